/*
 * Holds the fields of a new commitment in a single draft signal, which the template changes one
 * member at a time. Validity is computed from that draft, and submitting emits the draft to the
 * parent, which does the sending and reports progress back through the busy input. The draft keeps
 * its values after it is emitted.
 */
import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { DateTimePickerComponent } from '../../date-time-picker/date-time-picker.component';
import { draftValid, type CommitmentDraft, type OwnerChoice } from '../commitment';

/** The longest commitment the server keeps. */
export const COMMITMENT_MAX_LENGTH = 200;

/** The fields of a new commitment: what was agreed, who answers for it, and by which day. */
@Component({
  selector: 'app-commitment-form',
  templateUrl: './commitment-form.component.html',
  styleUrl: './commitment-form.component.scss',
  imports: [
    FormsModule,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    DateTimePickerComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CommitmentFormComponent {
  readonly owners = input<OwnerChoice[]>([]);
  /** While the commitment is being sent, "Agregar" waits. */
  readonly busy = input(false);
  readonly add = output<CommitmentDraft>();
  readonly cancelled = output<void>();

  /**
   * All three members start empty, so the draft is not valid until text, owner and day are each
   * filled.
   */
  protected readonly draft = signal<CommitmentDraft>({ text: '', owner: '', due_date: '' });
  protected readonly valid = computed(() => draftValid(this.draft()));
  protected readonly maxLength = COMMITMENT_MAX_LENGTH;
  protected readonly selectDialog = { header: 'Seleccione' };

  protected setField<Member extends keyof CommitmentDraft>(member: Member, value: CommitmentDraft[Member]): void {
    // Builds a new object because a signal compares by identity: changing the old one in place
    // would leave the computed validity stale.
    this.draft.update((draft) => ({ ...draft, [member]: value }));
  }

  protected submit(): void {
    // Checked here as well as in the template's state, so a second submit while busy emits
    // nothing.
    if (this.valid() && !this.busy()) this.add.emit(this.draft());
  }
}
