import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { calendar, notifications, paperPlane } from 'ionicons/icons';
import { TabsService } from '../shell/tabs.service';

/** The signed-in home: App Launcher, Meeting Control and Notificaciones in a bottom tab bar. */
@Component({
  selector: 'app-dashboard',
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardPage {
  protected readonly nav = inject(NavController);
  // Held so that the tab-bar rule runs from the first time the dashboard shows.
  protected readonly tabs = inject(TabsService);

  constructor() {
    addIcons({ paperPlane, calendar, notifications });
  }
}
