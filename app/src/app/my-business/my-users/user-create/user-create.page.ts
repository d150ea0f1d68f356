import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { MenuHeaderComponent } from '../../../shell/menu-header/menu-header.component';

@Component({
  selector: 'app-user-create',
  templateUrl: './user-create.page.html',
  styleUrl: './user-create.page.scss',
  imports: [IonContent, MenuHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserCreatePage {}
