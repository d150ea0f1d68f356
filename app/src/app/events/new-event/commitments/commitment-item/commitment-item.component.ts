import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';
import { dueText, isOverdue, meetingText, ownerName, type Commitment } from '../commitment';

/** One commitment: its box, its text, who answers for it and by when. */
@Component({
  selector: 'app-commitment-item',
  templateUrl: './commitment-item.component.html',
  styleUrl: './commitment-item.component.scss',
  imports: [IonCheckbox, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CommitmentItemComponent {
  readonly commitment = input.required<Commitment>();
  /** Only the owner ticks a commitment; everyone else sees the box as it stands. */
  readonly canTick = input(false);
  readonly canRemove = input(false);
  /** A commitment of an earlier meeting names that meeting. */
  readonly showMeeting = input(false);
  readonly doneChange = output<boolean>();
  readonly remove = output<void>();

  protected readonly owner = computed(() => ownerName(this.commitment()));
  protected readonly due = computed(() => dueText(this.commitment().due_date));
  protected readonly overdue = computed(() => isOverdue(this.commitment()));
  protected readonly meeting = computed(() => (this.showMeeting() ? meetingText(this.commitment().event) : ''));

  constructor() {
    addIcons({ trashOutline });
  }
}
