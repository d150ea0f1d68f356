import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { alarm, alertCircle, checkmarkCircle, location, time } from 'ionicons/icons';
import { fullName } from '../../../shell/full-name';
import { guestPicture, ORGANIZER_ROLE, organizerPicture } from '../participant';
import type { DeliveryUser } from '../../delivery.service';
import { ParticipantItemComponent } from '../participant-item/participant-item.component';
import { DateTextPipe } from '../../../shell/date-text.pipe';

/** The members of an event that the card shows. */
export interface EventSummary {
  event_type?: string;
  event_date?: string;
  location_type?: string;
  location?: string;
  completed?: string;
  final_comments?: string;
}

/** The status line of each result; any other value shows none. */
const STATUS: Record<string, { icon: string; text: string; tone: string }> = {
  Sí: { icon: 'checkmark-circle', text: ' La sesión fue realizada con éxito ', tone: 'success' },
  No: { icon: 'alert-circle', text: ' La sesión no pudo ser realizada ', tone: 'warning' },
  '': { icon: 'time', text: ' La sesión aún no es realizada ', tone: 'medium' },
};

/** The read-only card of an event that a user of the client business sees. */
@Component({
  selector: 'app-event-details',
  templateUrl: './event-details.component.html',
  styleUrl: './event-details.component.scss',
  imports: [DateTextPipe, IonCard, IonIcon, IonList, ParticipantItemComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventDetailsComponent {
  readonly event = input.required<EventSummary>();
  readonly businessName = input<string>('N/A');
  readonly organizer = input<DeliveryUser | undefined>(undefined);
  readonly guests = input<DeliveryUser[]>([]);
  /** Where the guests' pictures live. */
  readonly avatarPath = input<string>('');

  protected readonly status = computed(() => STATUS[this.event().completed ?? '']);
  protected readonly organizerRole = ORGANIZER_ROLE;
  protected readonly participantName = fullName;
  protected readonly organizerPicture = organizerPicture;

  constructor() {
    addIcons({ alarm, location, checkmarkCircle, alertCircle, time });
  }

  protected guestPicture(guest: DeliveryUser): string {
    return guestPicture(this.avatarPath(), guest);
  }
}
