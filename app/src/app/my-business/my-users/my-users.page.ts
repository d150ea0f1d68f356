import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter, ViewDidEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, arrowDown } from 'ionicons/icons';
import { businessAvatar, DEFAULT_AVATAR } from '../../shell/avatar';
import { LoginService } from '../../shell/session/login.service';
import { MenuHeaderComponent } from '../../shell/menu-header/menu-header.component';
import { pathSegment } from '../../shell/rest';
import { remToPx } from '../../shell/text-size';
import { startInitialLoad } from '../initial-load';
import { listData } from '../replies';
import type { BusinessUser, Role } from './business-user';
import { MyRolesService } from './my-roles.service';
import { MyUsersService } from './my-users.service';
import { roleName } from './role-name';
import { fullName } from '../../shell/full-name';
import { trackById } from '../../shell/track-by-id';

const NO_USERS: readonly BusinessUser[] = [];

/**
 * The height of one row in rem, as in the stylesheet: fixed, so that the virtual list places rows without
 * measuring them, and growing with the text size.
 */
const USER_ROW_REM = 4.5;

/** The users of the signed-in user's business, reloaded every time the tab is shown. */
@Component({
  selector: 'app-my-users',
  templateUrl: './my-users.page.html',
  styleUrl: './my-users.page.scss',
  imports: [
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonFab,
    IonFabButton,
    IonIcon,
    MenuHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyUsersPage implements ViewWillEnter, ViewDidEnter {
  private readonly myUsersService = inject(MyUsersService);
  private readonly myRolesService = inject(MyRolesService);
  private readonly loginService = inject(LoginService);
  private readonly navController = inject(NavController);
  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  protected readonly users = signal<BusinessUser[] | undefined>(undefined);
  protected readonly roles = signal<Role[] | undefined>(undefined);
  protected readonly roleName = roleName;
  protected readonly fullName = fullName;
  protected readonly trackById = trackById;
  protected readonly rowHeight = remToPx(USER_ROW_REM);

  constructor() {
    // An icon rather than a spinner while pulling keeps the refresher that shows its texts.
    addIcons({ add, arrowDown });
    startInitialLoad(() => this._initialService());
  }

  ionViewWillEnter(): void {
    this._initialService();
  }

  ionViewDidEnter(): void {
    // The viewport measured itself during the page transition, when it had no height yet.
    this.viewport()?.checkViewportSize();
  }

  protected listedUsers(): readonly BusinessUser[] {
    return this.loginService.validatePermissionTree('mybusiness', 'users', 'read')
      ? (this.users() ?? NO_USERS)
      : NO_USERS;
  }

  protected canCreate(): boolean {
    return this.loginService.hasPermission('mybusiness-users-create');
  }

  protected avatarOf(user: BusinessUser): string {
    return businessAvatar(this.loginService.avatarPath, user.avatar, DEFAULT_AVATAR);
  }

  /** A picture the server cannot deliver shows as the default one rather than as a broken image. */
  protected showDefaultAvatar(event: Event): void {
    const picture = event.target as HTMLImageElement;
    if (!picture.src.endsWith(DEFAULT_AVATAR)) picture.src = DEFAULT_AVATAR;
  }

  protected doRefresher(event: Event): void {
    this._initialService();
    (event.target as HTMLIonRefresherElement).complete();
  }

  protected gotoCreateMyBusinessUser(): void {
    this.navController.navigateForward('/my-business/users/new');
  }

  protected gotoDetailMyBusinessUser(user: BusinessUser): void {
    this.navController.navigateForward('/my-business/users/' + pathSegment(user._id ?? ''));
  }

  private _initialService(): void {
    this.myUsersService.getAll().then(
      (reply) => this.users.set(listData(reply)),
      (error: unknown) => this.reportFailure('ERRORS.MY-BUSINESS.MY-USERS.LOADING_MY_USERS', error),
    );
    this.myRolesService.getAll().then(
      (reply) => this.roles.set(listData(reply)),
      (error: unknown) => this.reportFailure('ERRORS.MY-BUSINESS.MY-USERS.LOADING_ROLES', error),
    );
  }

  private reportFailure(messageKey: string, error: unknown): void {
    console.error(messageKey, error);
    this.loginService.dismissLoading();
    this.loginService.presentToast(messageKey);
  }
}
