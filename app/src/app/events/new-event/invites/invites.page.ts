import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { LoginService } from '../../../shell/session/login.service';
import { fullName } from '../../../shell/full-name';
import { guestPicture, ORGANIZER_ROLE, organizerPicture } from '../participant';
import type { DeliveryUser } from '../../delivery.service';
import { ParticipantItemComponent } from '../participant-item/participant-item.component';

/** What "Seleccionar" hands back to the editor. */
export interface InvitesResult {
  selected_users: string[];
}

/**
 * The guest picker, shown as a modal over the editor. The modal controller sets its fields
 * (`users`, `selected_users`, `organizer`, `close_edit`) before it is first drawn.
 */
@Component({
  selector: 'app-invites',
  templateUrl: './invites.page.html',
  styleUrl: './invites.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonFooter,
    ParticipantItemComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InvitesPage {
  private readonly loginService = inject(LoginService);
  private readonly modalElement = inject(IonModalToken);

  users: DeliveryUser[] = [];
  /** The choice, changed in place; the editor hands over a copy of its guest list. */
  selected_users: string[] = [];
  organizer?: DeliveryUser;
  close_edit = false;

  protected readonly organizerRole = ORGANIZER_ROLE;
  protected readonly participantName = fullName;
  protected readonly organizerPicture = organizerPicture;

  constructor() {
    addIcons({ arrowBack });
  }

  changeSelection(id: string | undefined): void {
    if (this.close_edit || !id) return;
    const index = this.selected_users.indexOf(id);
    if (index === -1) this.selected_users.push(id);
    else this.selected_users.splice(index, 1);
  }

  isSelected(id: string | undefined): boolean {
    return !!id && this.selected_users.includes(id);
  }

  closeModal(): Promise<boolean> {
    return this.modalElement.dismiss();
  }

  selectUsers(): Promise<boolean> {
    const result: InvitesResult = { selected_users: this.selected_users };
    return this.modalElement.dismiss(result);
  }

  protected guestPicture(guest: DeliveryUser): string {
    return guestPicture(this.loginService.avatarPath, guest);
  }
}
