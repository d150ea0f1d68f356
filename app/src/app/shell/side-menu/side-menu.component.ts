import { ChangeDetectionStrategy, Component, computed, inject, output } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { power } from 'ionicons/icons';
import { filter, map } from 'rxjs';
import { APP_PAGES, isActiveUrl, menuAvatar, type AppPage } from '../app-pages';
import { fullName } from '../full-name';
import { LoginService } from '../session/login.service';
import { wait } from '../wait';

/** The side menu's content: the user's picture and cards, the entries the user may open, and sign-out. */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  imports: [IonContent, IonAvatar, IonList, IonItem, IonLabel, IonFooter, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenuComponent {
  private readonly loginService = inject(LoginService);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  /** "Cerrar Sesión" was tapped. */
  readonly signOut = output<void>();

  private readonly currentUrl = toSignal(
    this.router.events.pipe(
      filter((event): event is NavigationEnd => event instanceof NavigationEnd),
      map((event) => event.urlAfterRedirects),
    ),
    { initialValue: this.router.url },
  );

  protected readonly user = computed(() => this.loginService.user);
  protected readonly avatar = computed(() => menuAvatar(this.user(), this.loginService.avatarPath));
  protected readonly name = computed(() => fullName(this.user()));
  // Permissions change together with the user, so the user signal drives this too.
  protected readonly visiblePages = computed(() => {
    void this.user();
    return APP_PAGES.filter((page) => !page.permissions || this.loginService.hasPermission(page.permissions));
  });

  constructor() {
    addIcons({ power });
  }

  protected isActive(page: AppPage): boolean {
    return isActiveUrl(this.currentUrl(), page.url);
  }

  protected openPage(page: AppPage): void {
    void this.closeMenu();
    this.nav.navigateForward(page.url);
  }

  /** Ionic ignores a close while the menu is still sliding in: try again until it has finished. */
  private async closeMenu(): Promise<void> {
    for (let tries = 0; tries < 20; tries++) {
      if (await this.menu.close()) return;
      if (!(await this.menu.isAnimating()) && !(await this.menu.isOpen())) return;
      await wait(50);
    }
  }
}
