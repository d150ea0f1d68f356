import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonTabs } from '@ionic/angular/ion-tabs';

@Component({
  selector: 'app-mybusiness-dashboard',
  templateUrl: './mybusiness-dashboard.page.html',
  styleUrl: './mybusiness-dashboard.page.scss',
  imports: [IonTabs],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MybusinessDashboardPage {}
