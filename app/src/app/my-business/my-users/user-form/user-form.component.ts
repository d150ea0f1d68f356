import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { BusinessUser, Role } from '../business-user';

type TextMember = 'firstname' | 'lastname' | 'email';

const TEXT_FIELDS: readonly { label: string; member: TextMember; inputmode: 'text' | 'email' }[] = [
  { label: 'Nombre:', member: 'firstname', inputmode: 'text' },
  { label: 'Apellidos:', member: 'lastname', inputmode: 'text' },
  // The e-mail keyboard without the e-mail input type: the address is sent exactly as typed.
  { label: 'Email:', member: 'email', inputmode: 'email' },
];

/** Names, e-mail and role of a business user; every edit is handed out as a new record. */
@Component({
  selector: 'app-user-form',
  templateUrl: './user-form.component.html',
  styleUrl: './user-form.component.scss',
  imports: [FormsModule, IonItem, IonInput, IonSelect, IonSelectOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserFormComponent {
  readonly user = input.required<BusinessUser>();
  readonly roles = input<readonly Role[] | undefined>(undefined);
  readonly disabled = input(false);
  readonly userChange = output<BusinessUser>();

  protected readonly textFields = TEXT_FIELDS;
  protected readonly choiceDialog = { header: 'Perfil' };

  protected setField(member: TextMember | 'role', value: string): void {
    this.userChange.emit({ ...this.user(), [member]: value });
  }
}
