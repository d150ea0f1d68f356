import { ChangeDetectionStrategy, Component, computed, input, model, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import {
  clampParts,
  columnOptions,
  dayFromParts,
  formatDateTime,
  formatDay,
  isoFromParts,
  partsFromIso,
  sameParts,
  type DateTimeColumn,
  type DateTimeParts,
} from './date-time-parts';

/** The wheels in the order the field reads: D MMM YYYY HH mm; a day alone takes the first three. */
const COLUMNS: readonly { key: DateTimeColumn; label: string }[] = [
  { key: 'day', label: 'Día' },
  { key: 'month', label: 'Mes' },
  { key: 'year', label: 'Año' },
  { key: 'hour', label: 'Hora' },
  { key: 'minute', label: 'Minutos' },
];

const DAY_COLUMNS = COLUMNS.slice(0, 3);

/**
 * A date-and-time field, or with `dayOnly` a date field, that opens wheels in a bottom sheet. Built from `ion-picker` columns
 * because `ion-datetime` takes its month names from the locale, and ours are fixed.
 */
@Component({
  selector: 'app-date-time-picker',
  templateUrl: './date-time-picker.component.html',
  styleUrl: './date-time-picker.component.scss',
  imports: [IonModal, IonToolbar, IonButtons, IonButton, IonPicker, IonPickerColumn, IonPickerColumnOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DateTimePickerComponent {
  /** The chosen moment as a local ISO 8601 text ("YYYY-MM-DD" with `dayOnly`); written only by "Seleccionar". */
  readonly value = model<string>('');
  /** A day without a time: three wheels, and the value is the day's "YYYY-MM-DD". */
  readonly dayOnly = input(false);
  /** The latest day offered ("2027-12-31", all of it) or moment; a stored moment past it still shows. */
  readonly max = input<string>('');
  readonly placeholder = input<string>('Selecciona una fecha');

  protected readonly isOpen = signal(false);
  protected readonly draft = signal<DateTimeParts>(partsFromIso(''));
  /** Where the wheels stood when they opened: "Seleccionar" there leaves the value as it was. */
  private opened = this.draft();
  protected readonly display = computed(() =>
    this.dayOnly() ? formatDay(this.value()) : formatDateTime(this.value()),
  );
  protected readonly dialogLabel = computed(() => (this.dayOnly() ? 'Fecha' : 'Fecha y hora'));
  protected readonly columns = computed(() => {
    const draft = this.draft();
    return (this.dayOnly() ? DAY_COLUMNS : COLUMNS).map((column) => ({
      ...column,
      options: columnOptions(column.key, draft, this.max(), undefined, this.opened.year),
    }));
  });

  /** The wheels open on the stored moment as it is, also past the latest date: only the user moves them. */
  protected openPicker(): void {
    this.opened = partsFromIso(this.value());
    this.draft.set(this.opened);
    this.isOpen.set(true);
  }

  protected changeColumn(column: DateTimeColumn, value: unknown): void {
    const picked = Number(value);
    if (!Number.isFinite(picked) || picked === this.draft()[column]) return;
    this.draft.update((draft) => clampParts({ ...draft, [column]: picked }, this.max()));
  }

  protected cancel(): void {
    this.isOpen.set(false);
  }

  protected select(): void {
    // Unmoved wheels keep the stored text whole: its seconds, its minute off the half hours.
    if (!this.display() || !sameParts(this.draft(), this.opened))
      this.value.set(this.dayOnly() ? dayFromParts(this.draft()) : isoFromParts(this.draft()));
    this.isOpen.set(false);
  }
}
