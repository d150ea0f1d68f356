import { ChangeDetectionStrategy, Component, Injector, computed, inject, signal } from '@angular/core';
import { FormControl, FormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { StatusBarControl } from '../platform/ports';
import { CODE_UNAVAILABLE, isCodeLoadFailure } from '../shell/code-loading';
import { LoginService } from '../shell/session/login.service';
import { loggableReason, refusalMessage } from './sign-in-failure';

const WRONG_CREDENTIALS = 'Usuario o password incorrecto.';
const GOOGLE_FAILED = 'Ha ocurrido un error al iniciar sesión';
const RESET_SENT = 'Se ha enviado un email con las instrucciones necesarias.';
/** The role of the reset alert's "Enviar" button, so that its closing can be told from a cancel. */
const SEND_ROLE = 'send';

interface Credentials {
  email: string;
  password: string;
}

/** Both fields filled and the address well formed, by the rule of the framework's e-mail validator. */
function credentialsValid({ email, password }: Credentials): boolean {
  return email !== '' && password !== '' && Validators.email(new FormControl(email)) === null;
}

/** The first screen: sign-in by e-mail and password or by Google, password reset, and the way to the access request. */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [FormsModule, IonContent, IonInput, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements ViewWillEnter {
  private readonly loginService = inject(LoginService);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly statusBar = inject(StatusBarControl);
  private readonly injector = inject(Injector);

  protected readonly login = signal<Credentials>({ email: '', password: '' });
  protected readonly loginValid = computed(() => credentialsValid(this.login()));

  ionViewWillEnter(): void {
    this.menu.enable(false);
  }

  async userLogin(): Promise<void> {
    if (!this.loginValid()) return;
    const credentials = this.login();
    this.loginService.presentLoading().catch(() => undefined);
    try {
      const reply = await this.loginService.tryUserLogin(credentials);
      this.loginService.dismissLoading();
      if (reply.token) return this.openDashboard();
      this.keepEmailOnly(credentials.email);
      await this.loginService.presentToast(reply.message || WRONG_CREDENTIALS);
    } catch (reason) {
      console.log('error', loggableReason(reason));
      this.loginService.dismissLoading();
      this.keepEmailOnly(credentials.email);
      await this.loginService.presentToast(WRONG_CREDENTIALS);
    }
  }

  async doGoogleLogin(): Promise<void> {
    try {
      await this.loginService.doGoogleLogin();
      this.openDashboard();
    } catch (reason) {
      const refusal = refusalMessage(reason);
      if (refusal) return this.loginService.presentToast(refusal);
      console.log('error', loggableReason(reason));
      await this.loginService.presentToast(GOOGLE_FAILED);
    }
  }

  async forgotPass(): Promise<void> {
    const controllers = await import('../shell/feedback-controllers').catch((error: unknown) => {
      if (!isCodeLoadFailure(error)) throw error;
      void this.loginService.presentToast(CODE_UNAVAILABLE);
      return null;
    });
    if (!controllers) return;
    const { AlertController } = controllers;
    const alert: HTMLIonAlertElement = await this.injector.get(AlertController).create({
      header: 'Restaurar contraseña',
      message: 'Por favor escribe un email asociado a una cuenta de Tesmo Managed Services',
      inputs: [{ name: 'email', type: 'email', placeholder: 'Email' }],
      buttons: [
        { text: 'Cancelar', role: 'cancel', cssClass: 'secondary', handler: () => console.log('Confirm Cancel') },
        {
          text: 'Enviar',
          role: SEND_ROLE,
          // Sent empty, it closes at once, so that the one opened again never overlaps it.
          handler: (values?: { email?: string }) => {
            if (!values?.email) alert.animated = false;
          },
        },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: { email?: string } }>();
    if (role !== SEND_ROLE) return;
    const email = data?.values?.email ?? '';
    if (!email) return this.forgotPass();
    await this.sendResetRequest(email);
  }

  protected setField(member: keyof Credentials, value: string): void {
    this.login.update((credentials) => ({ ...credentials, [member]: value }));
  }

  protected openRegister(): void {
    this.nav.navigateForward('/register');
  }

  private async sendResetRequest(email: string): Promise<void> {
    this.loginService.presentLoading().catch(() => undefined);
    // The answer reads the same whether the address belongs to an account or not.
    await this.loginService.resetPasswordRequest(email).catch(() => undefined);
    this.loginService.dismissLoading();
    await this.loginService.presentToast(RESET_SENT);
  }

  private openDashboard(): void {
    this.menu.enable(true);
    this.statusBar.overlayLightContent().catch(() => undefined);
    this.nav.navigateRoot('/dashboard');
  }

  private keepEmailOnly(email: string): void {
    this.login.set({ email, password: '' });
  }
}
