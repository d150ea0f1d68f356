import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';

/** The card shown where a list has nothing to show: the empty box above a message. */
@Component({
  selector: 'app-empty-state',
  imports: [IonCard, IonCardContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-card class="empty-state">
      <ion-card-content>
        <img src="assets/img/box@3x.png" alt="" />
        <p>{{ message() }}</p>
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
    .empty-state {
      text-align: center;
      margin: 24px 16px;
    }
    img {
      width: 120px;
      margin: 8px auto 12px;
      display: block;
    }
    p {
      font-size: 1rem;
      color: var(--ion-color-medium-shade);
    }
  `,
})
export class EmptyStateComponent {
  readonly message = input.required<string>();
}
