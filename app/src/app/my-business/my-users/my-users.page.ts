import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { MenuHeaderComponent } from '../../shell/menu-header/menu-header.component';

@Component({
  selector: 'app-my-users',
  templateUrl: './my-users.page.html',
  styleUrl: './my-users.page.scss',
  imports: [IonContent, MenuHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyUsersPage {}
