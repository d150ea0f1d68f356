import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDown, timeOutline } from 'ionicons/icons';
import { EmptyStateComponent } from '../shell/empty-state/empty-state.component';
import { LoginService } from '../shell/session/login.service';
import { MenuHeaderComponent } from '../shell/menu-header/menu-header.component';
import { businessOfCoverageNotice, notificationCoverageUrl, notificationDetailsUrl } from '../shell/push-opening';
import { remToPx } from '../shell/text-size';
import { trackById } from '../shell/track-by-id';
import type { FeedPost } from './feed-post';
import { NotificationsService } from './notifications.service';

/**
 * The row height of the feed in rem, as in the stylesheet: fixed, so that the virtual list can place rows
 * without measuring, and growing with the text size.
 */
export const POST_ROW_REM = 6.25;

@Component({
  selector: 'app-notifications',
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.scss',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonIcon,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    MenuHeaderComponent,
    EmptyStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsPage implements ViewDidEnter {
  private readonly notificationsService = inject(NotificationsService);
  private readonly loginService = inject(LoginService);
  private readonly navController = inject(NavController);
  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  readonly notifications = signal<FeedPost[] | FeedPost | undefined>(undefined);
  readonly doAnimation = signal('');
  protected readonly rowHeight = remToPx(POST_ROW_REM);
  protected readonly trackById = trackById;
  /** The posts to list: a reply that is not a list shows no rows. */
  protected readonly posts = computed(() => {
    const value = this.notifications();
    return Array.isArray(value) ? value : [];
  });
  protected readonly isEmpty = computed(() => this.notifications() !== undefined && this.posts().length === 0);

  constructor() {
    addIcons({ arrowDown, timeOutline });
    this.loginService.presentLoading();
    this._load_notifications()
      .catch(() => undefined)
      .finally(() => this.loginService.dismissLoading());
  }

  ionViewDidEnter(): void {
    // The viewport measures nothing while the page transition runs.
    this.viewport()?.checkViewportSize();
  }

  async _load_notifications(): Promise<void> {
    try {
      const reply = await this.notificationsService.getNotifications();
      this.notifications.set(reply);
      if (!Array.isArray(reply) || reply.length === 0) {
        this.doAnimation.set('');
        setTimeout(() => this.doAnimation.set('visible'), 500);
      }
      queueMicrotask(() => this.viewport()?.checkViewportSize());
    } catch (error) {
      this.notifications.set([]);
      setTimeout(() => this.doAnimation.set('visible'), 500);
      this.loginService.presentToast('Ha ocurrido un error al cargar los posts');
      // Named, so that the console says what failed rather than the class of the reply.
      console.error('Loading the posts failed', error);
      throw error;
    }
  }

  async doRefresh(event: Event): Promise<void> {
    await this._load_notifications().catch(() => undefined);
    (event.target as HTMLIonRefresherElement).complete();
  }

  /** A post about a business's coverage opens the coverage screen at that business; any other, its meeting. */
  openPost(post: FeedPost): void {
    const businessId = businessOfCoverageNotice(post);
    if (businessId) this.navController.navigateForward(notificationCoverageUrl(businessId));
    else this.postDetails(post._event);
  }

  postDetails(eventId: string | undefined): void {
    this.navController.navigateForward(notificationDetailsUrl(eventId ?? ''));
  }

  getFirstLetter(text: string): string {
    return text ? text.charAt(0) : '';
  }

  protected timeAgo(createdAt: string | undefined): string {
    return createdAt ? this.loginService.fromNow(createdAt) : '';
  }
}
