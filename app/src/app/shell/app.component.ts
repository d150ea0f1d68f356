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
import { ENVIRONMENT } from '../config/environment';
import { onColourSchemeChange } from './colour-scheme';
import { LoginService } from './session/login.service';
import { OfflineBarComponent } from './offline-bar/offline-bar.component';
import {
  businessOfCoverageNotice,
  meetingOfNotification,
  notificationCoverageUrl,
  notificationDetailsUrl,
} from './push-opening';
import { SideMenuComponent } from './side-menu/side-menu.component';
import { PendingSignOuts } from './session/pending-sign-outs';
import { StoredSignIn } from './session/stored-sign-in.service';
import { START_PREFETCH } from './start-prefetch';

/** The root: start-up, push registration, and the side menu beside the screens. */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  imports: [IonApp, IonSplitPane, IonMenu, IonRouterOutlet, SideMenuComponent, OfflineBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly loginService = inject(LoginService);
  private readonly environment = inject(ENVIRONMENT);
  private readonly platformReady = inject(PlatformReady);
  private readonly statusBar = inject(StatusBarControl);
  private readonly splashScreen = inject(SplashScreenControl);
  private readonly push = inject(PushNotifications);
  private readonly storedSignIn = inject(StoredSignIn);
  private readonly pendingSignOuts = inject(PendingSignOuts);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly store = inject(KeyValueStore);
  private readonly startPrefetches = inject(START_PREFETCH, { optional: true }) ?? [];

  // A user record is held from the first sign-in on; the menu's content loads then.
  protected readonly signedIn = computed(() => Object.keys(this.loginService.user).length > 0);

  /** Settles once the automatic sign-in has, and the dashboard is open when it succeeded. */
  private readonly startUp: Promise<void>;
  private startUpDone: () => void = () => undefined;

  constructor() {
    this.startUp = new Promise((resolve) => (this.startUpDone = resolve));
    this.initializeApp();
  }

  initializeApp(): void {
    this.platformReady.ready().then(() => {
      this.styleStatusBar();
      // The headers are navy in both schemes, so light content suits both; it is set again after a switch so
      // that the system's redraw of its bars for the other scheme never leaves dark icons over the navy.
      onColourSchemeChange(() => this.styleStatusBar());
      this.pushSetup();
      this.pendingSignOuts.resume();
      // With a stored token the dashboard comes next: what it shows first loads while the token is checked.
      this.store.get('token').then(
        (token) => token && this.startPrefetches.forEach((prefetch) => prefetch()),
        () => undefined,
      );
      this.storedSignIn.start({
        signedIn: () => {
          Promise.resolve(this.nav.navigateRoot('/dashboard')).finally(() => this.startUpDone());
          // The dashboard builds under the splash; the menu becomes usable as the splash goes.
          setTimeout(() => {
            this.menu.enable(true);
            this.hideSplash();
          }, 500);
        },
        failed: () => {
          this.startUpDone();
          this.hideSplash();
        },
      });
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
        opened: (data) => void this.openNotification(data),
      })
      .catch(reportError);
  }

  /**
   * A tapped notification about a meeting opens it in the Notificaciones tab, as a tap in the feed
   * does, and one about a business's coverage opens the coverage screen there at that business, once
   * the automatic sign-in has settled; without a session it opens nothing.
   */
  async openNotification(data: Record<string, unknown>): Promise<void> {
    const businessId = businessOfCoverageNotice(data);
    const eventId = businessId ? null : meetingOfNotification(data);
    if (!businessId && !eventId) return;
    await this.startUp;
    if (!this.loginService.token) return;
    await this.nav.navigateForward('/dashboard/notifications');
    await this.nav.navigateForward(businessId ? notificationCoverageUrl(businessId) : notificationDetailsUrl(eventId!));
  }

  logout(): void {
    this.loginService.doGoogleLogout().catch(() => undefined);
    this.nav.navigateRoot('/');
  }

  private styleStatusBar(): void {
    this.statusBar.overlayLightContent().catch(() => undefined);
  }

  private hideSplash(): void {
    this.splashScreen.hide().catch(() => undefined);
  }
}
