import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The header of the screens reached from the side menu: the menu button at the start and,
 * centred, the logo or a title. Buttons projected with the `end` attribute sit at the end.
 */
@Component({
  selector: 'app-menu-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'app-menu-header' },
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-menu-button aria-label="Abrir menú"></ion-menu-button>
        </ion-buttons>
        <!-- The logo centres on the whole bar, whatever buttons stand at the end. -->
        <ion-title class="ion-text-center" [class.centered-title]="!title()">
          @if (title()) {
            {{ title() }}
          } @else {
            <img class="logo" src="assets/img/logo.png" alt="Tesmo Networks" />
          }
        </ion-title>
        <ion-buttons slot="end">
          <ng-content select="[end]" />
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    :host {
      display: block;
    }
    /* Both button groups keep the same width, so a text title stays centred without end buttons. */
    ion-buttons {
      min-width: 48px;
    }
    .logo {
      height: 28px;
      vertical-align: middle;
    }
  `,
})
export class MenuHeaderComponent {
  /** A text title instead of the logo. */
  readonly title = input<string>('');
}
