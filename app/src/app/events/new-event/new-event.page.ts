import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { downloadOutline } from 'ionicons/icons';
import { FileSharer } from '../../platform/ports';
import { SaveFooterComponent } from '../../shell/save-footer/save-footer.component';
import { LoginService } from '../../shell/session/login.service';
import type { Business } from '../business';
import { buildDeliveryEvent, EVENT_TYPES, eventBusinessId, type DeliveryEvent } from '../delivery-event';
import { DeliveryService, type DeliveryUser } from '../delivery.service';
import { CalendarService } from '../calendar/calendar.service';
import { DateTimePickerComponent } from './date-time-picker/date-time-picker.component';
import { CommitmentsComponent } from './commitments/commitments.component';
import { EventDetailsComponent } from './event-details/event-details.component';
import {
  catalogValue,
  eventValid,
  guestsAmong,
  latestEventDate,
  newEventPreset,
  nextFullHour,
  selectedUsers,
  toLocalEventDate,
  type NewEventPreset,
} from './event-rules';
import { InvitesPage, type InvitesResult } from './invites/invites.page';
import { wait } from '../../shell/wait';

/**
 * One meeting: the form in which staff create or edit it, or the read-only card that a user of
 * the client business sees. The mode follows from the route's `id` and the signed-in user.
 */
@Component({
  selector: 'app-new-event',
  templateUrl: './new-event.page.html',
  styleUrl: './new-event.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonBadge,
    IonInput,
    IonTextarea,
    SaveFooterComponent,
    DateTimePickerComponent,
    EventDetailsComponent,
    CommitmentsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewEventPage {
  protected readonly loginService = inject(LoginService);
  private readonly deliveryService = inject(DeliveryService);
  private readonly navController = inject(NavController);
  private readonly modalController = inject(ModalController);
  private readonly calendarService = inject(CalendarService);
  private readonly fileSharer = inject(FileSharer);

  private readonly route = inject(ActivatedRoute).snapshot;
  readonly event_id = this.route.paramMap.get('id') ?? '';
  /** The client, type and date a new meeting was opened with ("Programar" of Cobertura); empty otherwise. */
  private readonly preset: NewEventPreset = this.event_id ? {} : newEventPreset(this.route.queryParamMap);
  readonly event = signal<DeliveryEvent>(
    buildDeliveryEvent({
      event_date: this.preset.date ?? nextFullHour(),
      event_type: this.preset.type ?? EVENT_TYPES[0],
    }),
  );
  readonly title = signal('NUEVO EVENTO');
  readonly close_edit = signal(true);
  readonly business = signal<Business[]>([]);
  readonly business_users = signal<DeliveryUser[]>([]);
  readonly organizer = signal<DeliveryUser | undefined>(undefined);
  readonly types = EVENT_TYPES;
  readonly max_date = latestEventDate();
  readonly eventvalid = computed(() => eventValid(this.event()));

  protected readonly selectDialog = { header: 'Seleccione' };
  protected readonly businessName = computed(() =>
    String(this.getCatalogValue(this.event()._business, this.business(), 'name') ?? ''),
  );
  protected readonly guests = computed(() => this.getSelectedUsers());
  protected readonly businessId = computed(() => eventBusinessId(this.event()));
  /** The guests as stored, not as the form now has them: only those may own a commitment. */
  private readonly storedInvites = signal<string[]>([]);
  protected readonly storedGuests = computed(() => selectedUsers(this.business_users(), this.storedInvites()));

  constructor() {
    addIcons({ downloadOutline });
    if (this.event_id) {
      this.title.set('EDITAR EVENTO');
      if (this.loginService.user.business) this.title.set('DETALLES DEL EVENTO');
      else this.close_edit.set(false);
      void this.loadEvent();
    } else {
      this.close_edit.set(false);
    }
    void this.loadBusinesses();
  }

  /**
   * Loads the users of the event's business. Gives them, or nothing when the load failed or a
   * later choice of client took over (its own reply then decides the list).
   */
  async getBusinessUsers(): Promise<DeliveryUser[] | undefined> {
    const businessId = eventBusinessId(this.event());
    if (!businessId) {
      this.business_users.set([]);
      return undefined;
    }
    const isCurrent = (): boolean => eventBusinessId(this.event()) === businessId;
    try {
      const reply = await this.deliveryService.getMyBusinessUsers(businessId);
      if (!isCurrent()) return undefined;
      const users = Array.isArray(reply) ? reply : [];
      this.business_users.set(users);
      return users;
    } catch (error) {
      console.error('error', error);
      if (isCurrent()) this.business_users.set([]);
      void this.loginService.presentToast('Ha ocurrido un error al cargar los usuarios de la empresa');
      return undefined;
    }
  }

  getSelectedUsers(): DeliveryUser[] {
    return selectedUsers(this.business_users(), this.event()._business_invites);
  }

  getCatalogValue(id: unknown, list: readonly object[], member: string): unknown {
    return catalogValue(id, list, member);
  }

  async presentModal(): Promise<void> {
    const modal = await this.modalController.create({
      component: InvitesPage,
      // The dialog's name for screen readers, as its title reads.
      htmlAttributes: { 'aria-label': 'Invitados' },
      componentProps: {
        users: this.business_users(),
        selected_users: [...this.event()._business_invites],
        organizer: this.organizer(),
        close_edit: this.close_edit(),
      },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<InvitesResult>();
    if (data?.selected_users) this.setField('_business_invites', data.selected_users);
  }

  async saveEvent(): Promise<void> {
    void this.loginService.presentLoading();
    let outcome: unknown;
    try {
      const saved = await this.deliveryService.saveEvent(this.event_id, this.event());
      if (saved._id) {
        this.loginService.dismissLoading();
        this.navController.back();
        void this.loginService.presentToast('El evento ha sido guardado.');
        return;
      }
      outcome = saved;
    } catch (error) {
      outcome = error;
    }
    console.error('err', outcome);
    this.loginService.dismissLoading();
    void this.loginService.presentToast('Ha ocurrido un error al guardar el evento.');
  }

  /** The stored meeting as an iCalendar file, for the user to hand to their calendar. */
  async addToCalendar(): Promise<void> {
    try {
      const file = await this.calendarService.getEventCalendar(this.event_id);
      const outcome = await this.fileSharer.share({
        ...file,
        mimeType: 'text/calendar',
        title: 'Agregar al calendario',
      });
      // A phone shows its share sheet; a browser's download would pass unnoticed.
      if (outcome === 'downloaded') void this.loginService.presentToast('Evento descargado');
    } catch (error) {
      console.error('error', error);
      void this.loginService.presentToast('No se pudo preparar el evento para el calendario');
    }
  }

  protected setField<Member extends keyof DeliveryEvent>(member: Member, value: DeliveryEvent[Member]): void {
    this.event.update((event) => ({ ...event, [member]: value }));
  }

  protected chooseBusiness(businessId: string): void {
    void this.switchBusiness(businessId);
  }

  /**
   * Another client: once its users are in, only guests among them stay, since the server refuses
   * guests of another business and the picker could no longer show them to be removed.
   */
  private async switchBusiness(businessId: string | undefined): Promise<void> {
    this.setField('_business', businessId ?? '');
    const users = await this.getBusinessUsers();
    if (users) this.setField('_business_invites', guestsAmong(this.event()._business_invites, users));
  }

  private async loadEvent(): Promise<void> {
    void this.loginService.presentLoading();
    let stored: DeliveryEvent | undefined;
    try {
      stored = await this.deliveryService.getEventById(this.event_id);
    } catch (error) {
      console.error('error', error);
    }
    if (!stored?._id) {
      this.loginService.dismissLoading();
      void this.loginService.presentToast('Ha ocurrido un error al cargar el evento');
      this.navController.back();
      return;
    }
    await wait(500);
    void this.loadOrganizer();
    this.event.set({ ...stored, event_date: toLocalEventDate(stored.event_date) });
    this.storedInvites.set(stored._business_invites);
    void this.getBusinessUsers();
    this.loginService.dismissLoading();
  }

  private async loadOrganizer(): Promise<void> {
    try {
      const organizer = await this.deliveryService.getEventOrganizerById(this.event_id);
      if (organizer?._id) this.organizer.set(organizer);
    } catch {
      // Without an organizer the card and the picker just leave out its row.
    }
  }

  private async loadBusinesses(): Promise<void> {
    let businesses: Business[];
    try {
      const reply = await this.deliveryService.getMyBusiness();
      businesses = Array.isArray(reply) ? reply : [reply];
    } catch (error) {
      void this.loginService.presentToast('Ha ocurrido un error al cargar los catálogos');
      console.error('error', error);
      return;
    }
    this.business.set(businesses);
    await wait(200);
    if (this.event_id || businesses.length === 0) return;
    const preset = businesses.find((business) => business._id === this.preset.business);
    void this.switchBusiness((preset ?? businesses[0])._id);
  }
}
