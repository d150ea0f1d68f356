import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { MenuHeaderComponent } from '../shell/menu-header/menu-header.component';

@Component({
  selector: 'app-my-business',
  templateUrl: './my-business.page.html',
  styleUrl: './my-business.page.scss',
  imports: [IonContent, MenuHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyBusinessPage {}
