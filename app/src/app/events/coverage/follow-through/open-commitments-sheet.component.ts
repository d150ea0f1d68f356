/*
 * Lists the commitments it is given under the business's name and closes itself on "Cerrar". The
 * presenter hands over both values as component props, and the sheet loads nothing itself.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import type { Commitment } from '../../new-event/commitments/commitment';
import { CommitmentItemComponent } from '../../new-event/commitments/commitment-item/commitment-item.component';

/** The open commitments of one business, each with the meeting it came from, in a sheet over its card. */
@Component({
  selector: 'app-open-commitments-sheet',
  imports: [IonButton, CommitmentItemComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="sheet">
      <h2 class="title">Compromisos abiertos</h2>
      <p class="business">{{ business.name }}</p>
      <div class="card">
        @for (item of commitments; track item._id) {
          <app-commitment-item [commitment]="item" [showMeeting]="true" />
        }
      </div>
      <ion-button expand="block" fill="clear" color="medium" (click)="close()">Cerrar</ion-button>
    </div>
  `,
  styleUrl: './open-commitments-sheet.component.scss',
})
export class OpenCommitmentsSheetComponent {
  private readonly modalElement = inject(IonModalToken);

  /** Handed in by the card. */
  business!: { _id: string; name: string };
  /**
   * Holds the array the card had when it was tapped; a new array given to the card later doesn't
   * replace it here.
   */
  commitments: Commitment[] = [];

  /**
   * Dismisses the modal this component sits in, without data or role, as `showCommitments` reads
   * no result.
   */
  close(): Promise<boolean> {
    return this.modalElement.dismiss();
  }
}
