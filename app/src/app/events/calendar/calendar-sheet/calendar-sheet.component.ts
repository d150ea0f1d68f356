import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { calendarOutline, copyOutline, refreshOutline } from 'ionicons/icons';
import { ClipboardWriter, LinkOpener } from '../../../platform/ports';
import { LoginService } from '../../../shell/session/login.service';
import { CalendarService, webcalLink } from '../calendar.service';

const CHANGE_FAILED = 'Ha ocurrido un error al cambiar tu calendario';

/** How much of the link's end stays in sight when it is shortened in the middle: its last characters and ".ics". */
const LINK_END_LENGTH = 10;

/**
 * "Tu calendario": the signed-in user's private feed, to subscribe to from a calendar app. It owns
 * the feed's address while it is open: undefined while loading (or after a failed load), null
 * without a feed.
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
  /** The feed could not be loaded: whether there is one is unknown, so "Activar" is not offered. */
  readonly loadFailed = signal(false);
  readonly busy = signal(false);
  /** The link in two parts, so that a line too short for it is shortened in the middle of the secret. */
  protected readonly linkStart = computed(() => this.url()?.slice(0, -LINK_END_LENGTH) ?? '');
  protected readonly linkEnd = computed(() => this.url()?.slice(-LINK_END_LENGTH) ?? '');

  constructor() {
    addIcons({ calendarOutline, copyOutline, refreshOutline });
    void this.load();
  }

  async retry(): Promise<void> {
    await this.load();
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
    const confirmed = await this.confirm('Generar enlace nuevo', 'El enlace anterior dejará de funcionar.', 'Generar');
    if (confirmed) await this.change(() => this.calendarService.renewFeed());
  }

  /** Asks first: every calendar subscribed to the address stops getting the meetings. */
  async deactivate(): Promise<void> {
    const confirmed = await this.confirm(
      'Desactivar calendario',
      'Tus calendarios dejarán de recibir tus reuniones.',
      'Desactivar',
    );
    if (confirmed && (await this.change(() => this.calendarService.deleteFeed())))
      void this.loginService.presentToast('Calendario desactivado');
  }

  private async confirm(header: string, message: string, action: string): Promise<boolean> {
    const alert = await this.alerts.create({
      header,
      message,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: action, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  private async load(): Promise<void> {
    this.loadFailed.set(false);
    this.url.set(undefined);
    try {
      this.url.set(await this.calendarService.getFeed());
    } catch (error) {
      console.error('error', error);
      this.loadFailed.set(true);
    }
  }

  /** One change of the feed at a time; a failure leaves the address shown as it was. Tells whether it was made. */
  private async change(request: () => Promise<string | null>): Promise<boolean> {
    if (this.busy()) return false;
    this.busy.set(true);
    try {
      this.url.set(await request());
      return true;
    } catch (error) {
      console.error('error', error);
      void this.loginService.presentToast(CHANGE_FAILED);
      return false;
    } finally {
      this.busy.set(false);
    }
  }
}
