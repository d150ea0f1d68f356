import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { MenuHeaderComponent } from '../shell/menu-header/menu-header.component';

@Component({
  selector: 'app-notifications',
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.scss',
  imports: [IonContent, MenuHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsPage {}
