import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { LoginService } from '../shell/session/login.service';
import { MenuHeaderComponent } from '../shell/menu-header/menu-header.component';
import { startInitialLoad } from './initial-load';
import { MyBusinessService, type BusinessProfile } from './my-business.service';
import { refusalOf } from './replies';
import { SaveFooterComponent } from '../shell/save-footer/save-footer.component';

type ProfileMember = 'name' | 'calle' | 'colonia' | 'municipio' | 'estado' | 'pais' | 'cp' | 'tel';

const PROFILE_FIELDS: readonly { label: string; member: ProfileMember }[] = [
  { label: 'Mi empresa:', member: 'name' },
  { label: 'Calle:', member: 'calle' },
  { label: 'Colonia:', member: 'colonia' },
  { label: 'Municipio:', member: 'municipio' },
  { label: 'Estado:', member: 'estado' },
  { label: 'País:', member: 'pais' },
  { label: 'CP:', member: 'cp' },
  { label: 'Teléfono:', member: 'tel' },
];

/** Whether a profile is loaded and every member of the form holds text. */
export function profileComplete(business: BusinessProfile | undefined): boolean {
  return !!business && PROFILE_FIELDS.every(({ member }) => !!business[member]);
}

/** The profile of the signed-in user's business, editable with the update permission. */
@Component({
  selector: 'app-my-business',
  templateUrl: './my-business.page.html',
  styleUrl: './my-business.page.scss',
  imports: [FormsModule, IonContent, IonItem, IonInput, MenuHeaderComponent, SaveFooterComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyBusinessPage {
  private readonly myBusinessService = inject(MyBusinessService);
  private readonly loginService = inject(LoginService);

  protected readonly fields = PROFILE_FIELDS;
  /** The record exactly as the server sent it, with the edits applied. */
  protected readonly business = signal<BusinessProfile | undefined>(undefined);
  protected readonly businessValid = computed(() => profileComplete(this.business()));

  constructor() {
    startInitialLoad(() => this._initialService());
  }

  protected canUpdate(): boolean {
    return this.loginService.hasPermission('mybusiness-business-update');
  }

  protected showsSave(): boolean {
    return this.loginService.validatePermissionTree('mybusiness', 'business', 'update');
  }

  protected setField(member: ProfileMember, value: string): void {
    this.business.update((business) => business && { ...business, [member]: value });
  }

  protected saveBusiness(): void {
    const business = this.business();
    if (!business) return;
    this.myBusinessService.updateBusiness(business).then(
      (reply) =>
        this.loginService.presentToast(
          refusalOf(reply) ? 'Ha ocurrido un error al guardar la información' : 'La información ha sido actualizada',
        ),
      (error: unknown) => console.error('Saving the business profile failed', error),
    );
  }

  private _initialService(): void {
    this.myBusinessService.getBusiness().then(
      (reply) => this.business.set(reply ?? undefined),
      (error: unknown) => {
        console.error('Loading the business profile failed', error);
        this.loginService.presentToast('Ha ocurrido un error al obtener la información');
      },
    );
  }
}
