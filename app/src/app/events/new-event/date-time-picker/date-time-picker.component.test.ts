import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { switchTimeZone } from '../time-zone.testing';
import { DateTimePickerComponent } from './date-time-picker.component';
import { SHORT_MONTH_NAMES, type DateTimeParts } from './date-time-parts';

@Component({
  imports: [DateTimePickerComponent],
  // The editor's latest date on 31 December 2026.
  template: `<app-date-time-picker [(value)]="date" max="2027-12-31" />`,
})
class HostComponent {
  readonly date = signal('');
}

@Component({
  imports: [DateTimePickerComponent],
  template: `<app-date-time-picker [(value)]="date" [dayOnly]="true" max="2027-12-31" />`,
})
class DayHostComponent {
  readonly date = signal('');
}

/** The picker's own operations, as its field and buttons call them. */
interface PickerInternals {
  openPicker(): void;
  changeColumn(column: string, value: unknown): void;
  cancel(): void;
  select(): void;
  isOpen(): boolean;
  draft(): DateTimeParts;
  columns(): { key: string; options: { value: number; text: string }[] }[];
}

describe('DateTimePickerComponent', () => {
  let restoreTimeZone: () => void;
  beforeAll(() => (restoreTimeZone = switchTimeZone('America/Mexico_City')));
  afterAll(() => restoreTimeZone());

  let fixture: ComponentFixture<HostComponent>;
  let picker: PickerInternals;

  async function render(date: string, host: typeof HostComponent = HostComponent): Promise<void> {
    TestBed.configureTestingModule({ imports: [host], providers: [provideZonelessChangeDetection()] });
    fixture = TestBed.createComponent(host);
    fixture.componentInstance.date.set(date);
    await fixture.whenStable();
    picker = fixture.debugElement.query(By.directive(DateTimePickerComponent))
      .componentInstance as unknown as PickerInternals;
  }

  const field = (): HTMLButtonElement => fixture.nativeElement.querySelector('.date-field');

  it('shows the placeholder while there is no date', async () => {
    await render('');
    expect(field().textContent?.trim()).toBe('Selecciona una fecha');
  });

  it('shows the date as "D MMM YYYY HH:mm" with the short Spanish month', async () => {
    await render('2026-09-07T09:00:00-06:00');
    expect(field().textContent?.trim()).toBe('7 Sept 2026 09:00');
  });

  it('opens from the field and writes the picked moment back as local ISO 8601', async () => {
    await render('2026-12-24T11:00:00-06:00');
    field().click();
    expect(picker.isOpen()).toBe(true);
    picker.changeColumn('day', 28);
    picker.changeColumn('hour', '16');
    picker.changeColumn('minute', 30);
    picker.select();
    await fixture.whenStable();
    expect(fixture.componentInstance.date()).toBe('2026-12-28T16:30:00-06:00');
    expect(field().textContent?.trim()).toBe('28 Dic 2026 16:30');
    expect(picker.isOpen()).toBe(false);
  });

  it('cuts the day when a shorter month is chosen', async () => {
    await render('2026-10-31T10:00:00-06:00');
    picker.openPicker();
    picker.changeColumn('month', 10);
    picker.select();
    expect(fixture.componentInstance.date()).toBe('2026-11-30T10:00:00-06:00');
  });

  it('keeps a loaded off-grid minute until the user picks, and "Cancelar" changes nothing', async () => {
    await render('2026-12-24T10:15:00-06:00');
    picker.openPicker();
    picker.changeColumn('day', 26);
    picker.cancel();
    await fixture.whenStable();
    expect(fixture.componentInstance.date()).toBe('2026-12-24T10:15:00-06:00');
    expect(field().textContent?.trim()).toBe('24 Dic 2026 10:15');

    // Unmoved wheels change nothing; a moved one writes the wheels' moment, on the half hour.
    picker.openPicker();
    picker.select();
    expect(fixture.componentInstance.date()).toBe('2026-12-24T10:15:00-06:00');
    picker.openPicker();
    picker.changeColumn('day', 26);
    picker.select();
    expect(fixture.componentInstance.date()).toBe('2026-12-26T10:30:00-06:00');
  });

  it.each([
    ['a meeting next January', '2027-01-02T11:00:00-06:00', { year: 2027, month: 0, day: 2, hour: 11, minute: 0 }],
    [
      'a stored meeting past the latest date',
      '2029-03-05T09:30:00-06:00',
      { year: 2029, month: 2, day: 5, hour: 9, minute: 30 },
    ],
    ['a stored time with seconds', '2027-06-01T08:00:45-06:00', { year: 2027, month: 5, day: 1, hour: 8, minute: 0 }],
  ])('opens %s on its own moment and keeps it through "Seleccionar"', async (_case, stored, wheels) => {
    await render(stored);
    picker.openPicker();
    expect(picker.draft()).toEqual(wheels);
    for (const column of picker.columns())
      expect(column.options.map((option) => option.value)).toContain(wheels[column.key as keyof DateTimeParts]);
    // Wheels that report the value they show are no change either.
    picker.changeColumn('hour', wheels.hour);
    picker.select();
    await fixture.whenStable();
    expect(fixture.componentInstance.date()).toBe(stored);
  });

  it('offers every month of next year, up to 31 December at 23:30', async () => {
    await render('2026-12-31T23:00:00-06:00');
    picker.openPicker();
    const options = (key: string) => picker.columns().find((column) => column.key === key)!.options;
    expect(options('year').at(-1)?.value).toBe(2027);
    picker.changeColumn('year', 2027);
    expect(options('month').map((option) => option.text)).toEqual([...SHORT_MONTH_NAMES]);
    picker.changeColumn('day', 31);
    picker.changeColumn('hour', 23);
    picker.changeColumn('minute', 30);
    picker.select();
    expect(fixture.componentInstance.date()).toBe('2027-12-31T23:30:00-06:00');
  });

  describe('for a day alone', () => {
    it('offers day, month and year, shows "D MMM YYYY" and writes the day as "YYYY-MM-DD"', async () => {
      await render('', DayHostComponent);
      expect(field().textContent?.trim()).toBe('Selecciona una fecha');
      picker.openPicker();
      expect(picker.columns().map((column) => column.key)).toEqual(['day', 'month', 'year']);
      picker.changeColumn('year', 2027);
      picker.changeColumn('month', 1);
      picker.changeColumn('day', 3);
      picker.select();
      await fixture.whenStable();
      expect(fixture.componentInstance.date()).toBe('2027-02-03');
      expect(field().textContent?.trim()).toBe('3 Feb 2027');
    });

    it('keeps the year wheel’s options as they were when it turns to an earlier year', async () => {
      await render('2026-12-31', DayHostComponent);
      picker.openPicker();
      const years = () =>
        picker
          .columns()
          .find((column) => column.key === 'year')!
          .options.map((o) => o.value);
      const before = years();
      picker.changeColumn('year', 2025);
      expect(years()).toEqual(before);
      picker.select();
      expect(fixture.componentInstance.date()).toBe('2025-12-31');
    });

    it.each([
      // West of UTC a bare day read as UTC midnight would fall on the day before.
      ['America/Mexico_City', '2026-09-07', '7 Sept 2026'],
      ['Asia/Tokyo', '2026-09-07', '7 Sept 2026'],
    ])('keeps a stored day as it is in %s', async (zone, stored, shown) => {
      const restore = switchTimeZone(zone);
      try {
        await render(stored, DayHostComponent);
        expect(field().textContent?.trim()).toBe(shown);
        picker.openPicker();
        expect(picker.draft()).toMatchObject({ year: 2026, month: 8, day: 7 });
        picker.changeColumn('day', 8);
        picker.select();
        expect(fixture.componentInstance.date()).toBe('2026-09-08');
      } finally {
        restore();
      }
    });
  });
});
