import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** The full-width "Guardar" footer of the business forms. */
@Component({
  selector: 'app-save-footer',
  imports: [IonFooter, IonToolbar, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-footer class="ion-no-border">
      <ion-toolbar>
        <ion-button expand="block" color="secondary" [disabled]="disabled()" (click)="save.emit()">Guardar</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-toolbar {
      --background: var(--tesmo-surface);
      --padding-start: 16px;
      --padding-end: 16px;
      --padding-top: 8px;
      --padding-bottom: 8px;
      box-shadow: 0 -2px 10px rgba(var(--tesmo-shadow-rgb), 0.08);
    }
    ion-button {
      --border-radius: var(--tesmo-card-radius);
      height: 48px;
      margin: 0;
      font-weight: 700;
      letter-spacing: 0.02em;
      text-transform: none;
    }
  `,
})
export class SaveFooterComponent {
  readonly disabled = input(false);
  readonly save = output<void>();
}
