/*
 * Exercises the plan sheet through its rendered selects and its save method, with doubles for the
 * session, the coverage service and the modal. A shared helper builds the sheet and hands each
 * test the doubles to inspect. The tests follow one path: the stored plan fills the selects,
 * changes are saved as days or null, and the sheet closes only after a successful save. Failures
 * of the save and of the staff load are covered too.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { LoginService } from '../../../shell/session/login.service';
import { LoginServiceDouble } from '../../../shell/session/login.service.testing';
import { settle } from '../../../shell/shell.testing';
import type { DeliveryUser } from '../../delivery.service';
import type { CoverageEntry } from '../coverage-entry';
import { CoverageService } from '../coverage.service';
import { coverageEntry } from '../coverage.testing';
import { PlanSheetComponent } from './plan-sheet.component';

const STAFF: DeliveryUser[] = [
  { _id: 's1', firstname: 'Ana', lastname: 'Ruiz', email: 'ana@tesmo.mx' },
  { _id: 's2', firstname: 'Luis', lastname: 'Soto', email: 'luis@tesmo.mx' },
];
/**
 * The plan mixes the cases that matter: 45 is outside the fixed intervals, 182 is one of them, and
 * null means the type is left out.
 */
const ACME: CoverageEntry = {
  ...coverageEntry('b1', 'ACME', 'Vencida'),
  plan: {
    intervals: { Following: 45, 'Account Plan': 182, Executive: null },
    responsible: 's1',
    started: '2026-01-01',
  },
};

function open(entry: CoverageEntry = ACME, getStaff: () => Promise<DeliveryUser[]> = async () => STAFF) {
  const session = new LoginServiceDouble({ user: { keywe: { puesto: 'SD' } } });
  // savePlan answers with a new object that keeps the entry's `_id`, by which the save test
  // recognises what the sheet closes with.
  const coverage = {
    getStaff: vi.fn(getStaff),
    savePlan: vi.fn(async (_id: string, _change: unknown) => ({ ...entry, types: [] }) as CoverageEntry),
  };
  const modal = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [PlanSheetComponent],
    providers: [
      provideZonelessChangeDetection(),
      { provide: LoginService, useValue: session },
      { provide: CoverageService, useValue: coverage },
      { provide: IonModalToken, useValue: modal },
    ],
  });
  const fixture = TestBed.createComponent(PlanSheetComponent);
  // The entry must be set before the first change detection, because that runs ngOnInit, which
  // reads the plan from it.
  fixture.componentInstance.entry = entry;
  const html = () => fixture.nativeElement as HTMLElement;
  // The first pass runs ngOnInit and starts the staff load; the wait lets that load finish, and
  // the second pass draws the staff options it brought.
  const render = async () => {
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  };
  // Selects are addressed by position: 0 to 2 are the intervals in type order, 3 is the
  // responsible.
  const options = (select: number) =>
    [...html().querySelectorAll('ion-select')[select].querySelectorAll('ion-select-option')].map((o) =>
      o.textContent?.trim(),
    );
  return { fixture, sheet: fixture.componentInstance, html, render, options, session, coverage, modal };
}

describe('PlanSheetComponent', () => {
  it('shows the three intervals, an interval of its own among the choices, and the staff to choose from', async () => {
    const { html, render, options } = open();
    await render();
    expect(html().querySelector('.title')?.textContent).toBe('Editar plan');
    expect(html().querySelector('.business')?.textContent).toBe('ACME');
    const selects = [...html().querySelectorAll<HTMLIonSelectElement>('ion-select')];
    expect(selects.map((s) => s.label)).toEqual(['Following', 'Account Plan', 'Executive', 'Responsable']);
    // These are select values, not days: 45 is held as '45' and the null of Executive as 'none'.
    expect(selects.map((s) => s.value)).toEqual(['45', '182', 'none', 's1']);
    expect(options(0)).toContain('Cada 45 días');
    // Choices are built per type from its own stored interval, so the 45 of Following must not
    // leak into Account Plan.
    expect(options(1)).not.toContain('Cada 45 días');
    expect(options(3)).toEqual(['Sin asignar', 'Ana Ruiz', 'Luis Soto']);
  });

  it('saves what was chosen, a type left out and no responsible as null, and closes with the saved entry', async () => {
    const { sheet, render, coverage, modal, session, html } = open();
    await render();
    // The gap skips Account Plan on purpose: left untouched, it must be saved with the 182 it was
    // loaded with.
    const [following, , executive, responsible] = [...html().querySelectorAll('ion-select')];
    // Dispatching ionChange by hand stands in for the user picking an option; the new value
    // travels in the event's detail.
    following.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '14' } }));
    executive.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '365' } }));
    responsible.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '' } }));
    await sheet.save();
    // The service gets days as numbers again, not the text the selects hold.
    expect(coverage.savePlan).toHaveBeenCalledWith('b1', {
      intervals: { Following: 14, 'Account Plan': 182, Executive: 365 },
      responsible: null,
    });
    expect(session.toasts).toEqual(['El plan ha sido guardado.']);
    expect(modal.dismiss).toHaveBeenCalledWith(expect.objectContaining({ _id: 'b1' }));
  });

  it.each([
    [
      'with the server’s words for a refusal',
      new HttpErrorResponse({ status: 400, error: { message: 'El intervalo debe ser de 7 a 730 días.' } }),
      'El intervalo debe ser de 7 a 730 días.',
    ],
    ['with its own words otherwise', new HttpErrorResponse({ status: 0 }), 'Ha ocurrido un error al guardar el plan'],
  ])('on a failed save stays open %s', async (_case, failure, toast) => {
    // The sheet logs the error it catches, so the console is silenced to keep the expected failure
    // out of the test output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { sheet, render, coverage, modal, session } = open();
    await render();
    // Only a status from 400 to 499 with a message in its body is quoted to the user. The 400
    // qualifies, while status 0 falls back to the sheet's general text.
    coverage.savePlan.mockRejectedValueOnce(failure);
    await sheet.save();
    expect(session.toasts).toEqual([toast]);
    expect(modal.dismiss).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('keeps the named responsible when the staff list leaves them out or does not load', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const named = { ...ACME, responsible: { _id: 's9', firstname: 'Eva', lastname: 'Paz' } };
    // Both ids must be 's9': the sheet adds the named person to the options only when they are
    // also the plan's responsible.
    named.plan = { ...named.plan, responsible: 's9' };
    const { sheet, render, options, session, coverage } = open(named, async () => Promise.reject(new Error('offline')));
    await render();
    expect(session.toasts).toEqual(['Ha ocurrido un error al cargar el personal']);
    // The failed load leaves an empty staff list, and the named responsible is put in front of it,
    // so the select can still show the current choice.
    expect(options(3)).toEqual(['Sin asignar', 'Eva Paz']);
    await sheet.save();
    // Loading the staff never touches the chosen responsible, so saving after a failed load must
    // not clear it.
    expect(coverage.savePlan).toHaveBeenCalledWith('b1', expect.objectContaining({ responsible: 's9' }));
    log.mockRestore();
  });
});
