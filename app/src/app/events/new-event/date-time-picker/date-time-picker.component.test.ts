import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { switchTimeZone } from '../time-zone.testing';
import { DateTimePickerComponent } from './date-time-picker.component';

@Component({
  imports: [DateTimePickerComponent],
  template: `<app-date-time-picker [(value)]="date" max="2027-01-01" />`,
})
class HostComponent {
  readonly date = signal('');
}

/** The picker's own operations, as its field and buttons call them. */
interface PickerInternals {
  openPicker(): void;
  changeColumn(column: string, value: unknown): void;
  cancel(): void;
  select(): void;
  isOpen(): boolean;
}

describe('DateTimePickerComponent', () => {
  let restoreTimeZone: () => void;
  beforeAll(() => (restoreTimeZone = switchTimeZone('America/Mexico_City')));
  afterAll(() => restoreTimeZone());

  let fixture: ComponentFixture<HostComponent>;
  let picker: PickerInternals;

  async function render(date: string): Promise<void> {
    TestBed.configureTestingModule({ imports: [HostComponent], providers: [provideZonelessChangeDetection()] });
    fixture = TestBed.createComponent(HostComponent);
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

    picker.openPicker();
    picker.select();
    expect(fixture.componentInstance.date()).toBe('2026-12-24T10:30:00-06:00');
  });
});
