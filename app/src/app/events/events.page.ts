import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { MenuHeaderComponent } from '../shell/menu-header/menu-header.component';

@Component({
  selector: 'app-events',
  templateUrl: './events.page.html',
  styleUrl: './events.page.scss',
  imports: [IonContent, MenuHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventsPage {}
