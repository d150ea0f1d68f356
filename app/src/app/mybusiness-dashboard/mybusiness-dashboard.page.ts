import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { informationCircleOutline, person } from 'ionicons/icons';
import { LoginService } from '../shell/session/login.service';
import { TabsService } from '../shell/tabs.service';

/** The "Mi Empresa" area: the business profile and, for those allowed, its users. */
@Component({
  selector: 'app-mybusiness-dashboard',
  templateUrl: './mybusiness-dashboard.page.html',
  styleUrl: './mybusiness-dashboard.page.scss',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MybusinessDashboardPage {
  protected readonly nav = inject(NavController);
  // Held so that the tab-bar rule runs even when this area opens before the dashboard.
  protected readonly tabs = inject(TabsService);
  private readonly loginService = inject(LoginService);

  // The permission tree changes together with the user, so the user signal drives this.
  protected readonly canSeeUsers = computed(() => {
    void this.loginService.user;
    return this.loginService.validatePermissionTree('mybusiness', 'users', 'read');
  });

  constructor() {
    addIcons({ informationCircleOutline, person });
  }
}
