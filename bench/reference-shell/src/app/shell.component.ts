import { ChangeDetectionStrategy, Component } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';

/** Split pane, side menu and outlet: the frame every Ionic app with a menu starts from. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonSplitPane, IonMenu, IonContent, IonList, IonItem, IonLabel, IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <ion-split-pane contentId="main">
        <ion-menu contentId="main" [disabled]="true">
          <ion-content>
            <ion-list>
              <ion-item routerDirection="root" href="/tabs"><ion-label>Inicio</ion-label></ion-item>
              <ion-item
                ><ion-label>{{ platform }}</ion-label></ion-item
              >
            </ion-list>
          </ion-content>
        </ion-menu>
        <ion-router-outlet id="main"></ion-router-outlet>
      </ion-split-pane>
    </ion-app>
  `,
})
export class ShellComponent {
  protected readonly platform = Capacitor.getPlatform();
}
