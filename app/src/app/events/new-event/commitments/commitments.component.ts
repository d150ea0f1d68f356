import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { LoginService } from '../../../shell/session/login.service';
import type { DeliveryUser } from '../../delivery.service';
import { CoverageService } from '../../coverage/coverage.service';
import { byDueDate, earlierCommitments, ownerChoices, type Commitment, type CommitmentDraft } from './commitment';
import { CommitmentFormComponent } from './commitment-form/commitment-form.component';
import { CommitmentItemComponent } from './commitment-item/commitment-item.component';
import { CommitmentsService } from './commitments.service';

/**
 * The commitments of one meeting ("Compromisos") and, for staff, the open ones of the business's earlier
 * meetings ("Pendientes de reuniones anteriores"). It owns both lists while the editor is open; every
 * change is sent at once, apart from the meeting's own "Guardar".
 */
@Component({
  selector: 'app-commitments',
  templateUrl: './commitments.component.html',
  styleUrl: './commitments.component.scss',
  imports: [IonButton, IonIcon, CommitmentItemComponent, CommitmentFormComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CommitmentsComponent {
  private readonly commitmentsService = inject(CommitmentsService);
  private readonly loginService = inject(LoginService);
  private readonly alerts = inject(AlertController);
  // The staff list is the coverage client's, which "Editar plan" reads too.
  private readonly coverageService = inject(CoverageService);

  /** The stored meeting; empty for a new one, which has no commitments of its own yet. */
  readonly eventId = input('');
  readonly businessId = input('');
  /** The meeting's date: only meetings before it count as earlier. */
  readonly eventDate = input('');
  /** The client's read-only card: no adding, no removing, and no list of earlier meetings. */
  readonly readOnly = input(false);
  readonly organizer = input<DeliveryUser | undefined>(undefined);
  /** The meeting's guests as stored: the server takes only those as owners. */
  readonly guests = input<DeliveryUser[]>([]);

  /** Undefined until the meeting's list has loaded. */
  readonly commitments = signal<Commitment[] | undefined>(undefined);
  readonly openOfBusiness = signal<Commitment[]>([]);
  protected readonly adding = signal(false);
  /** The provider's staff, loaded when the form first opens; undefined until then. */
  private readonly staff = signal<DeliveryUser[] | undefined>(undefined);
  /** Commitments whose tick is on its way: their box waits, so that two taps never cross on the wire. */
  private readonly ticking = signal<ReadonlySet<string>>(new Set());
  protected readonly saving = signal(false);

  protected readonly canManage = computed(
    () => !this.readOnly() && this.loginService.hasPermission('delivery-events-create'),
  );
  protected readonly pending = computed(() =>
    this.readOnly() ? [] : earlierCommitments(this.openOfBusiness(), this.eventId(), this.eventDate()),
  );
  /** The organizer, the staff (the signed-in user among them, also while the list loads) and the guests. */
  protected readonly owners = computed(() => {
    const user = this.loginService.user;
    const self: DeliveryUser[] = user.keywe ? [{ ...user }] : [];
    return ownerChoices(this.organizer(), [...self, ...(this.staff() ?? [])], this.guests());
  });
  protected readonly shown = computed(() => !!this.eventId() && (this.canManage() || !!this.commitments()?.length));

  constructor() {
    addIcons({ add });
    effect(() => {
      const eventId = this.eventId();
      if (eventId) untracked(() => void this.loadCommitments(eventId));
    });
    effect(() => {
      const businessId = this.readOnly() ? '' : this.businessId();
      untracked(() => void this.loadOpen(businessId));
    });
  }

  protected canTick(commitment: Commitment): boolean {
    const mine = !!commitment.owner._id && commitment.owner._id === this.loginService.user._id;
    return mine && !this.ticking().has(commitment._id ?? '');
  }

  openForm(): void {
    this.adding.set(true);
    if (this.staff() === undefined) void this.loadStaff();
  }

  /** Ticked at once; a refusal puts the box back as it was. */
  async setDone(commitment: Commitment, done: boolean): Promise<void> {
    const id = commitment._id;
    if (!id || commitment.done === done || this.ticking().has(id)) return;
    this.replace({ ...commitment, done });
    this.ticking.update((ids) => new Set(ids).add(id));
    try {
      this.replace(await this.commitmentsService.setDone(id, done));
    } catch (error) {
      console.error('error', error);
      this.replace(commitment);
      void this.loginService.presentToast('No se pudo guardar el compromiso');
    } finally {
      this.ticking.update((ids) => new Set([...ids].filter((other) => other !== id)));
    }
  }

  async addCommitment(draft: CommitmentDraft): Promise<void> {
    if (this.saving()) return;
    this.saving.set(true);
    try {
      const added = await this.commitmentsService.addCommitment(this.eventId(), draft);
      this.commitments.update((list) => byDueDate([...(list ?? []), added]));
      this.adding.set(false);
    } catch (error) {
      console.error('error', error);
      void this.loginService.presentToast('No se pudo agregar el compromiso');
    } finally {
      this.saving.set(false);
    }
  }

  /** Asks first: a removed commitment is gone for everyone. */
  async removeCommitment(commitment: Commitment): Promise<void> {
    if (!commitment._id || !(await this.confirmRemoval())) return;
    try {
      await this.commitmentsService.removeCommitment(commitment._id);
      this.commitments.update((list) => list?.filter((item) => item._id !== commitment._id));
    } catch (error) {
      console.error('error', error);
      void this.loginService.presentToast('No se pudo quitar el compromiso');
    }
  }

  private async confirmRemoval(): Promise<boolean> {
    const alert = await this.alerts.create({
      header: '¿Quitar el compromiso?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Quitar', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  private replace(changed: Commitment): void {
    const swap = (list: Commitment[]) => list.map((item) => (item._id === changed._id ? changed : item));
    this.commitments.update((list) => list && swap(list));
    this.openOfBusiness.update(swap);
  }

  private async loadStaff(): Promise<void> {
    this.staff.set([]);
    try {
      this.staff.set(await this.coverageService.getStaff());
    } catch (error) {
      console.error('error', error);
      void this.loginService.presentToast('Ha ocurrido un error al cargar el personal');
    }
  }

  private async loadCommitments(eventId: string): Promise<void> {
    try {
      const list = await this.commitmentsService.getEventCommitments(eventId);
      if (this.eventId() === eventId) this.commitments.set(list);
    } catch (error) {
      console.error('error', error);
      void this.loginService.presentToast('No se pudieron cargar los compromisos');
    }
  }

  /** A reply for a business chosen before the current one is dropped. */
  private async loadOpen(businessId: string): Promise<void> {
    this.openOfBusiness.set([]);
    if (!businessId) return;
    try {
      const list = await this.commitmentsService.getOpenCommitments(businessId);
      if (this.businessId() === businessId && !this.readOnly()) this.openOfBusiness.set(list);
    } catch (error) {
      console.error('error', error);
      void this.loginService.presentToast('No se pudieron cargar los compromisos pendientes');
    }
  }
}
