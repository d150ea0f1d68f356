import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { LoginService } from '../../shell/session/login.service';
import type { AutocompleteTypes } from '@ionic/core';
import type { AccessRequest } from '../../shell/session/session-user';

interface RegisterField {
  member: keyof AccessRequest;
  label: string;
  type: 'text' | 'email';
  autocomplete: AutocompleteTypes;
}

/** The access request of a prospective client: four fields sent to the provider, nothing kept. */
@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonFooter,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterPage implements ViewWillEnter {
  private readonly loginService = inject(LoginService);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);

  protected readonly fields: readonly RegisterField[] = [
    { member: 'nombre', label: 'Empresa', type: 'text', autocomplete: 'organization' },
    { member: 'representante', label: 'Representante legal', type: 'text', autocomplete: 'name' },
    { member: 'email', label: 'Email', type: 'email', autocomplete: 'email' },
    { member: 'tel', label: 'Teléfono', type: 'text', autocomplete: 'tel' },
  ];
  protected readonly register = signal<AccessRequest>({ nombre: '', representante: '', email: '', tel: '' });

  ionViewWillEnter(): void {
    this.menu.enable(false);
  }

  /** Every field holds text; spaces count, nothing is trimmed. */
  readonly registerValid = computed(() => Object.values(this.register()).every((value) => value !== ''));

  async saveRequest(): Promise<void> {
    this.loginService.presentLoading().catch(() => undefined);
    try {
      await this.loginService.businessRegister(this.register());
    } catch {
      this.loginService.dismissLoading();
      await this.loginService.presentToast('Ha ocurrido un error al enviar la solicitud');
      return;
    }
    this.loginService.dismissLoading();
    this.loginService.presentToast('Tu solicitud ha sido enviada, en breve te contactaremos.');
    this.nav.back();
  }

  protected setField(member: keyof AccessRequest, value: string | null | undefined): void {
    this.register.update((request) => ({ ...request, [member]: value ?? '' }));
  }
}
