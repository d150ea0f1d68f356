import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { calendarOutline, copyOutline, refreshOutline } from 'ionicons/icons';
import { ClipboardWriter, LinkOpener } from '../../../platform/ports';
import { LoginService } from '../../../shell/login.service';
import { CalendarService, webcalLink } from '../calendar.service';

const LOAD_FAILED = 'Ha ocurrido un error al cargar tu calendario';
const CHANGE_FAILED = 'Ha ocurrido un error al cambiar tu calendario';

/**
 * "Tu calendario": the signed-in user's private feed, to subscribe to from a calendar app. It owns
 * the feed's address while it is open: undefined while loading, null without a feed.
 */
@Component({
  selector: 'app-calendar-sheet',
  templateUrl: './calendar-sheet.component.html',
  styleUrl: './calendar-sheet.component.scss',
  imports: [IonContent, IonButton, IonIcon, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CalendarSheetComponent {
  private readonly calendarService = inject(CalendarService);
  private readonly loginService = inject(LoginService);
  private readonly clipboard = inject(ClipboardWriter);
  private readonly linkOpener = inject(LinkOpener);
  private readonly alerts = inject(AlertController);

  readonly url = signal<string | null | undefined>(undefined);
  readonly busy = signal(false);

  constructor() {
    addIcons({ calendarOutline, copyOutline, refreshOutline });
    void this.load();
  }

  async activate(): Promise<void> {
    await this.change(() => this.calendarService.renewFeed());
  }

  async copyLink(): Promise<void> {
    const url = this.url();
    if (!url) return;
    try {
      await this.clipboard.write(url);
      void this.loginService.presentToast('Enlace copiado');
    } catch (error) {
      console.error('error', error);
      void this.loginService.presentToast('No se pudo copiar el enlace');
    }
  }

  async openInCalendar(): Promise<void> {
    const url = this.url();
    if (!url) return;
    try {
      await this.linkOpener.open(webcalLink(url));
    } catch (error) {
      console.error('error', error);
      void this.loginService.presentToast('No se pudo abrir el calendario');
    }
  }

  /** Asks first: the address already given to calendar apps stops working. */
  async renew(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Generar enlace nuevo',
      message: 'El enlace anterior dejará de funcionar.',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Generar', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'confirm') await this.change(() => this.calendarService.renewFeed());
  }

  async deactivate(): Promise<void> {
    await this.change(() => this.calendarService.deleteFeed());
  }

  private async load(): Promise<void> {
    try {
      this.url.set(await this.calendarService.getFeed());
    } catch (error) {
      console.error('error', error);
      this.url.set(null);
      void this.loginService.presentToast(LOAD_FAILED);
    }
  }

  /** One change of the feed at a time; a failure leaves the address shown as it was. */
  private async change(request: () => Promise<string | null>): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      this.url.set(await request());
    } catch (error) {
      console.error('error', error);
      void this.loginService.presentToast(CHANGE_FAILED);
    } finally {
      this.busy.set(false);
    }
  }
}
