import { ChangeDetectionStrategy, Component, computed, input, linkedSignal, output } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { NO_AVATAR } from '../../../shell/avatar';

/** One person of a meeting: picture, name, an optional role line and the e-mail address. */
@Component({
  selector: 'app-participant-item',
  templateUrl: './participant-item.component.html',
  styleUrl: './participant-item.component.scss',
  imports: [IonItem, IonAvatar, IonLabel, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ParticipantItemComponent {
  readonly picture = input.required<string>();
  readonly name = input.required<string>();
  readonly email = input<string | undefined>('');
  readonly role = input<string>('');
  /** Whether tapping the row chooses the person. */
  readonly selectable = input(false);
  readonly selected = input(false);
  readonly choose = output<void>();

  // A picture that does not load (a staff user without one, a removed file) gives way to the blank one.
  private readonly pictureFailed = linkedSignal({ source: this.picture, computation: () => false });
  protected readonly shownPicture = computed(() => (this.pictureFailed() ? NO_AVATAR : this.picture()));

  constructor() {
    addIcons({ checkmark });
  }

  protected pictureError(): void {
    this.pictureFailed.set(true);
  }

  protected tap(): void {
    if (this.selectable()) this.choose.emit();
  }
}
