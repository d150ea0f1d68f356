import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import {
  KeyValueStore,
  PlatformReady,
  PushNotifications,
  SplashScreenControl,
  StatusBarControl,
  type PushSettings,
} from '../platform/ports';
import { ENVIRONMENT } from './environment';
import { prefetchLauncher } from './launcher-prefetch';
import { LoginService } from './login.service';
import { SideMenuComponent } from './side-menu/side-menu.component';

/** The root: start-up, push registration, and the side menu beside the screens. */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  imports: [IonApp, IonSplitPane, IonMenu, IonRouterOutlet, SideMenuComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly loginService = inject(LoginService);
  private readonly environment = inject(ENVIRONMENT);
  private readonly platformReady = inject(PlatformReady);
  private readonly statusBar = inject(StatusBarControl);
  private readonly splashScreen = inject(SplashScreenControl);
  private readonly push = inject(PushNotifications);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly store = inject(KeyValueStore);

  // A user record is held from the first sign-in on; the menu's content loads then.
  protected readonly signedIn = computed(() => Object.keys(this.loginService.user).length > 0);

  constructor() {
    this.initializeApp();
  }

  initializeApp(): void {
    this.platformReady.ready().then(() => {
      this.statusBar.overlayLightContent().catch(() => undefined);
      this.pushSetup();
      this.store.get('token').then(
        (token) => token && prefetchLauncher(),
        () => undefined,
      );
      this.loginService.auto_login().then(
        (reply) => {
          if (!reply?.user) return this.hideSplash();
          this.nav.navigateRoot('/dashboard');
          // The dashboard builds under the splash; the menu becomes usable as the splash goes.
          setTimeout(() => {
            this.menu.enable(true);
            this.hideSplash();
          }, 500);
        },
        () => this.hideSplash(),
      );
    });
  }

  pushSetup(): void {
    const settings: PushSettings = {
      android: {
        senderID: this.environment.firebase_sender_id,
        icon: 'notification_icon',
        sound: 'true',
        vibrate: 'true',
      },
      ios: { alert: 'true', badge: true, sound: 'false' },
    };
    const reportError = (error: unknown) => console.error('Error with Push plugin', error);
    this.push
      .init(settings, {
        registration: (registrationId) => (this.loginService.deviceToken = registrationId),
        notification: (notification) => console.log('Received a notification', notification),
        error: reportError,
      })
      .catch(reportError);
  }

  logout(): void {
    this.loginService.doGoogleLogout().catch(() => undefined);
    this.nav.navigateRoot('/');
  }

  private hideSplash(): void {
    this.splashScreen.hide().catch(() => undefined);
  }
}
