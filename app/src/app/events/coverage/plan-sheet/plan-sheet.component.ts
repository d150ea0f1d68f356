import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { fullName } from '../../../shell/full-name';
import { LoginService } from '../../../shell/session/login.service';
import { EVENT_TYPES } from '../../delivery-event';
import type { DeliveryUser } from '../../delivery.service';
import type { CoverageEntry, PlanType } from '../coverage-entry';
import { CoverageService } from '../coverage.service';
import { intervalChoices, intervalsOf, valuesOf, type IntervalValues } from './plan-choices';

/** The responsible chooser's value for none: a select cannot hold null. */
const NO_RESPONSIBLE = '';

/** The server's own words for a refused write (a 4xx with a message), if it gave any. */
function refusalOf(error: unknown): string | undefined {
  if (!(error instanceof HttpErrorResponse) || error.status < 400 || error.status >= 500) return undefined;
  const message = (error.error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : undefined;
}

/**
 * "Editar plan": a business's three intervals and its responsible staff member, in a sheet over the
 * coverage screen. It closes with the business's entry as saved, or with nothing.
 */
@Component({
  selector: 'app-plan-sheet',
  templateUrl: './plan-sheet.component.html',
  styleUrl: './plan-sheet.component.scss',
  imports: [IonList, IonItem, IonSelect, IonSelectOption, IonButton, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlanSheetComponent implements OnInit {
  private readonly coverageService = inject(CoverageService);
  private readonly loginService = inject(LoginService);
  private readonly modalElement = inject(IonModalToken);

  /** Handed in by the coverage screen. */
  entry!: CoverageEntry;

  protected readonly types = EVENT_TYPES;
  protected readonly intervals = signal<IntervalValues | undefined>(undefined);
  protected readonly responsible = signal(NO_RESPONSIBLE);
  /** The staff to choose from; undefined while they load. */
  protected readonly staff = signal<DeliveryUser[] | undefined>(undefined);
  protected readonly saving = signal(false);
  /** The staff, and the plan's responsible among them even when the list leaves them out (or did not load). */
  protected readonly staffOptions = computed(() => {
    const staff = this.staff() ?? [];
    const named = this.entry.responsible;
    const keepsNamed = !!named?._id && named._id === this.entry.plan.responsible;
    return keepsNamed && !staff.some((user) => user._id === named._id) ? [named, ...staff] : staff;
  });
  protected readonly choices = computed(() => {
    const stored = this.entry.plan.intervals;
    return Object.fromEntries(EVENT_TYPES.map((type) => [type, intervalChoices(stored[type])]));
  });
  protected readonly selectDialog = { header: 'Seleccione' };
  protected readonly staffName = fullName;
  protected readonly noResponsible = NO_RESPONSIBLE;

  /** Called by the modal once `entry` is set. */
  ngOnInit(): void {
    this.intervals.set(valuesOf(this.entry.plan.intervals));
    this.responsible.set(this.entry.plan.responsible ?? NO_RESPONSIBLE);
    void this.loadStaff();
  }

  protected chooseInterval(type: PlanType, value: string): void {
    this.intervals.update((values) => values && { ...values, [type]: value });
  }

  protected chooseResponsible(value: string | null | undefined): void {
    this.responsible.set(value ?? NO_RESPONSIBLE);
  }

  async save(): Promise<void> {
    const values = this.intervals();
    if (!values || this.saving()) return;
    this.saving.set(true);
    try {
      const saved = await this.coverageService.savePlan(this.entry._id, {
        intervals: intervalsOf(values),
        responsible: this.responsible() || null,
      });
      void this.loginService.presentToast('El plan ha sido guardado.');
      await this.modalElement.dismiss(saved);
    } catch (error) {
      console.error('error', error);
      void this.loginService.presentToast(refusalOf(error) ?? 'Ha ocurrido un error al guardar el plan');
    } finally {
      this.saving.set(false);
    }
  }

  cancel(): Promise<boolean> {
    return this.modalElement.dismiss();
  }

  private async loadStaff(): Promise<void> {
    try {
      this.staff.set(await this.coverageService.getStaff());
    } catch (error) {
      console.error('error', error);
      this.staff.set([]);
      void this.loginService.presentToast('Ha ocurrido un error al cargar el personal');
    }
  }
}
