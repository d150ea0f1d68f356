/*
 * Mounts the commitments section inside a small host and checks what staff and clients see and
 * what each action sends. Doubles stand in for the session, the commitments client, the alert
 * dialog and the staff list; `open()` wires them up and returns them with helpers. A test changes
 * a signal, clicks or calls a component method, awaits `render()`, and then reads the page through
 * `rows()` or the calls through the spies. Without that `render()` the page would still show the
 * earlier state. The clock is fixed, because overdue marks depend on today.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoginService } from '../../../shell/session/login.service';
import { LoginServiceDouble } from '../../../shell/session/login.service.testing';
import { deferred, settle } from '../../../shell/shell.testing';
import type { SessionUser } from '../../../shell/session/session-user';
import type { DeliveryUser } from '../../delivery.service';
import type { Commitment } from './commitment';
import { CommitmentsComponent } from './commitments.component';
import { CommitmentsService } from './commitments.service';
import { CoverageService } from '../../coverage/coverage.service';
import { aCommitment, commitmentsServiceDouble } from './commitments.testing';

/**
 * `keywe` is what marks a user as staff: `open()` grants the write permission by it, and the
 * component adds such a user to the possible owners. `CLIENT` has a `business` instead and gets
 * neither.
 */
const STAFF: SessionUser = { _id: 'sofia', firstname: 'Sofía', lastname: 'Ramírez', keywe: { puesto: 'SDM' } };
const CLIENT: SessionUser = { _id: 'ana', firstname: 'Ana', business: { _id: 'alfa' } };
const ORGANIZER: DeliveryUser = { _id: 'diego', firstname: 'Diego', lastname: 'Herrera' };
const GUESTS: DeliveryUser[] = [{ _id: 'ana', firstname: 'Ana', lastname: 'López' }];

@Component({
  imports: [CommitmentsComponent],
  template: `<app-commitments
    [eventId]="eventId()"
    [businessId]="businessId()"
    eventDate="2027-02-01T10:00:00-06:00"
    [readOnly]="readOnly()"
    [organizer]="organizer"
    [guests]="guests"
  />`,
})
class HostComponent {
  /**
   * Signals, so that a test can change an input after the section is on screen; the organizer and
   * guests stay the same throughout.
   */
  readonly eventId = signal('e1');
  readonly businessId = signal('alfa');
  readonly readOnly = signal(false);
  readonly organizer = ORGANIZER;
  readonly guests = GUESTS;
}

/**
 * Counts as earlier because its event `e0` is not the host's `e1` and its date, 12 January, comes
 * before the host's 1 February. Its owner has the id of `STAFF`, so the default user may tick it.
 */
const EARLIER = aCommitment({
  _id: 'p1',
  _event: 'e0',
  text: 'Actualizar el inventario',
  owner: { _id: 'sofia', firstname: 'Sofía', lastname: 'Ramírez' },
  event: { _id: 'e0', event_type: 'Following', event_date: '2027-01-12T10:00:00-06:00' },
  due_date: '2027-01-20',
});

interface Setup {
  user?: SessionUser;
  slugs?: string[];
  own?: Commitment[];
  open?: Record<string, Commitment[]>;
  /**
   * An empty string means a new meeting. The defaults are applied with `??`, so an empty id or an
   * empty list given here is kept and not replaced.
   */
  eventId?: string;
  readOnly?: boolean;
  answer?: 'confirm' | 'cancel';
  staff?: () => Promise<DeliveryUser[]>;
}

/**
 * Repeats the organizer and leaves out Sofía on purpose of the owner test: Diego must be offered
 * once, and the signed-in user must appear even though this list lacks her.
 */
const STAFF_LIST: DeliveryUser[] = [ORGANIZER, { _id: 'mariana', firstname: 'Mariana', lastname: 'Soto' }];

function open(setup: Setup = {}) {
  const user = setup.user ?? STAFF;
  const session = new LoginServiceDouble({
    user,
    slugs: setup.slugs ?? (user.keywe ? ['delivery-events-create'] : []),
  });
  // Ana's commitment `c1` is the default own list. The double hands out clones of these lists, so
  // what the component changes on screen never alters the data behind it.
  const service = commitmentsServiceDouble(setup.own ?? [aCommitment()], setup.open ?? { alfa: [EARLIER] });
  // The dialog is dismissed as soon as it is awaited, with the chosen role, so no test has to
  // press its buttons.
  const alert = {
    present: vi.fn(async () => undefined),
    onDidDismiss: vi.fn(async () => ({ role: setup.answer ?? 'confirm' })),
  };
  const alerts = { create: vi.fn(async () => alert) };
  const coverage = { getStaff: vi.fn(setup.staff ?? (async () => STAFF_LIST)) };
  TestBed.configureTestingModule({
    imports: [HostComponent],
    providers: [
      provideZonelessChangeDetection(),
      { provide: LoginService, useValue: session },
      { provide: CommitmentsService, useValue: service },
      { provide: AlertController, useValue: alerts },
      { provide: CoverageService, useValue: coverage },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  // Set before the first render, so the component's loading effects start with these values. Set
  // later, a new-meeting test would already have asked for the commitments of `e1`.
  fixture.componentInstance.eventId.set(setup.eventId ?? 'e1');
  fixture.componentInstance.readOnly.set(setup.readOnly ?? false);
  const element = fixture.nativeElement as HTMLElement;
  const section = () => fixture.debugElement.children[0].componentInstance as CommitmentsComponent;
  // Waits first, so that replies already given are in the signals when the view is refreshed. A
  // `deferred` reply that is still open stays open through this, which lets a test look at the
  // state in between.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Reads one list as plain objects in page order. `disabled` and `checked` are read as properties
  // of the checkbox element, and an absent text gives undefined instead of failing.
  const rows = (list: 'pending' | 'own') =>
    [...element.querySelectorAll(`.${list} app-commitment-item`)].map((row) => ({
      text: row.querySelector('.text')?.textContent?.trim(),
      owner: row.querySelector('.owner')?.textContent?.trim(),
      due: row.querySelector('.due')?.textContent?.trim(),
      tickable: !(row.querySelector('ion-checkbox') as HTMLIonCheckboxElement).disabled,
      checked: (row.querySelector('ion-checkbox') as HTMLIonCheckboxElement).checked,
      removable: !!row.querySelector('.remove'),
    }));
  return { fixture, element, section, render, rows, service, session, alerts, coverage };
}

describe('CommitmentsComponent', () => {
  // Only `Date` is faked; real timers keep running, so waiting in `render()` still ends. Month 0
  // is January: today is 25 January 2027, after both default due dates, the 15th and the 20th.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2027, 0, 25, 9, 0), toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('for staff: the earlier meetings’ open commitments above the meeting’s own, which they may remove', async () => {
    const { element, render, rows, service } = open();
    await render();
    expect(service.getEventCommitments).toHaveBeenCalledWith('e1');
    expect(service.getOpenCommitments).toHaveBeenCalledWith('alfa');
    const headings = [...element.querySelectorAll('h3')].map((heading) => heading.textContent?.trim());
    // `querySelectorAll` returns document order, so this also proves that the earlier list stands
    // above the meeting's own.
    expect(headings).toEqual(['Pendientes de reuniones anteriores', 'Compromisos']);
    // Sofía owns the earlier one: she ticks it; Ana's is hers alone to tick.
    expect(rows('pending')).toEqual([
      {
        text: 'Actualizar el inventario',
        owner: 'Sofía Ramírez',
        due: 'Vence el 20 de enero',
        tickable: true,
        checked: false,
        removable: false,
      },
    ]);
    expect(element.querySelector('.pending .meeting')?.textContent?.trim()).toBe('Reunión Following del 12 de enero');
    // Due on 20 January with the clock at 25 January, so it is five days late.
    expect(element.querySelector('.pending .due.overdue')).not.toBeNull();
    expect(rows('own')).toEqual([
      {
        text: 'Enviar la propuesta de respaldo',
        owner: 'Ana López',
        due: 'Vence el 15 de enero',
        tickable: false,
        checked: false,
        removable: true,
      },
    ]);
    expect(element.querySelector('.add-commitment')?.textContent?.trim()).toBe('Agregar compromiso');
  });

  it('for the client guest who owns one: a read-only list where only their own box ticks', async () => {
    // The default owner is `ana`, the id of `CLIENT`; the second commitment belongs to `diego` and
    // must stay locked for her.
    const theirs = aCommitment({ _id: 'c1' });
    const other = aCommitment({ _id: 'c2', text: 'Revisar licencias', owner: { _id: 'diego', firstname: 'Diego' } });
    const { element, render, rows, service, section } = open({ user: CLIENT, readOnly: true, own: [theirs, other] });
    await render();
    // A read-only card turns the business id into an empty one before loading, so the request is
    // never made, not merely hidden.
    expect(service.getOpenCommitments).not.toHaveBeenCalled();
    expect(element.textContent).not.toContain('Pendientes de reuniones anteriores');
    expect(element.querySelector('.add-commitment')).toBeNull();
    expect(rows('own').map(({ tickable, removable }) => ({ tickable, removable }))).toEqual([
      { tickable: true, removable: false },
      { tickable: false, removable: false },
    ]);
    // The list on screen holds clones, so this object is not the one shown. The component finds
    // the row by `_id`, which is why passing `theirs` works.
    await section().setDone(theirs, true);
    await render();
    expect(service.setDone).toHaveBeenCalledWith('c1', true);
    expect(rows('own')[0].checked).toBe(true);
  });

  // The section needs a stored meeting and, besides that, either the right to manage or at least
  // one commitment. The new-meeting case keeps the default own list in the double, yet nothing
  // shows because an empty id is never loaded.
  it.each([
    ['a client card without commitments', { user: CLIENT, readOnly: true, own: [] }, false],
    ['a new meeting, which has none of its own yet', { eventId: '' }, false],
    ['staff without the right to write meetings', { slugs: [] as string[], own: [] }, false],
    ['staff on a meeting without commitments', { own: [] }, true],
  ])('shows "Compromisos" for %s: %s', async (_case, setup, shown) => {
    const { element, render } = open(setup);
    await render();
    // The match is case-sensitive: neither "Pendientes de reuniones anteriores" nor "Agregar
    // compromiso" contains this word, so the earlier list cannot make the check pass.
    expect(element.textContent?.includes('Compromisos')).toBe(shown);
  });

  it('lists the earlier ones for a new meeting, and again when its client changes, dropping a late reply', async () => {
    const { fixture, element, render, service } = open({ eventId: '' });
    await render();
    expect(element.querySelector('.pending')?.textContent).toContain('Actualizar el inventario');
    const late = deferred<Commitment[]>();
    // Holds back one reply only, the one for `beta`. The later switch back to `alfa` gets the
    // double's usual answer.
    service.getOpenCommitments.mockImplementationOnce(() => late.promise);
    fixture.componentInstance.businessId.set('beta');
    await render();
    // The old client's list is emptied before the new request is answered, so it never stands
    // under the wrong client.
    expect(element.querySelector('.pending')).toBeNull();
    fixture.componentInstance.businessId.set('alfa');
    await render();
    // By now the current business is `alfa`, so the reply asked for `beta` fails the comparison
    // and is dropped. Its date, 2 January, lies before the meeting; the earlier-meetings filter
    // would have let it through.
    late.resolve([aCommitment({ _id: 'b1', _event: 'x', text: 'De Beta', event: { event_date: '2027-01-02' } })]);
    await render();
    expect(element.querySelector('.pending')?.textContent).toContain('Actualizar el inventario');
    expect(element.textContent).not.toContain('De Beta');
  });

  it('puts a box back and says so when the tick is refused', async () => {
    // The component logs the errors it catches; silencing the console keeps these expected ones
    // out of the test output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { render, rows, service, session, section } = open({ user: CLIENT, readOnly: true });
    await render();
    const refusal = deferred<Commitment>();
    service.setDone.mockImplementationOnce(() => refusal.promise);
    // Not awaited: the call runs up to its request, with the box already changed and its id marked
    // as on its way, and then waits for `refusal`.
    const ticking = section().setDone(section().commitments()![0], true);
    await render();
    expect(rows('own')[0].checked).toBe(true);
    // The box waits for the answer: a second tap cannot cross the first on the wire.
    expect(rows('own')[0].tickable).toBe(false);
    // Asks for false while the box shows true, so the check for an unchanged value does not stop
    // it. Only the mark on `c1` does, and the client is called once.
    await section().setDone(section().commitments()![0], false);
    expect(service.setDone).toHaveBeenCalledTimes(1);
    refusal.reject(new Error('403'));
    // `setDone` catches the refusal itself, so this promise resolves; awaiting it makes sure the
    // old value is back and the mark is gone.
    await ticking;
    await render();
    expect(rows('own')[0]).toMatchObject({ checked: false, tickable: true });
    expect(session.toasts).toEqual(['No se pudo guardar el compromiso']);
    log.mockRestore();
  });

  it('adds with text, owner and day, in due order, and keeps the form when the server refuses', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { element, render, rows, service, session, section, coverage } = open();
    await render();
    // The staff list is asked for when the form first opens, not when the section loads.
    expect(coverage.getStaff).not.toHaveBeenCalled();
    (element.querySelector('.add-commitment') as HTMLElement).click();
    await render();
    const owners = [...element.querySelectorAll('ion-select-option')].map((option) => option.textContent?.trim());
    // The organizer, the signed-in staff member, the rest of the staff, the guests.
    expect(owners).toEqual(['Diego Herrera', 'Sofía Ramírez', 'Mariana Soto', 'Ana López']);
    expect((element.querySelector('.confirm-add') as HTMLIonButtonElement).disabled).toBe(true);

    // Refuses the first attempt only; the second one below, with the same draft, reaches the
    // double's normal answer.
    service.addCommitment.mockRejectedValueOnce(new Error('400'));
    const draft = { text: 'Enviar la minuta', owner: 'diego', due_date: '2027-01-10' };
    await section().addCommitment(draft);
    await render();
    expect(session.toasts).toEqual(['No se pudo agregar el compromiso']);
    expect(element.querySelector('app-commitment-form')).not.toBeNull();

    // Possible because the saving flag is cleared after a failure too; left set, this call would
    // return without sending anything.
    await section().addCommitment(draft);
    await render();
    expect(service.addCommitment).toHaveBeenLastCalledWith('e1', draft);
    // The new one is due on 10 January and the existing one on the 15th, so it goes first although
    // it was added last.
    expect(rows('own').map((row) => row.text)).toEqual(['Enviar la minuta', 'Enviar la propuesta de respaldo']);
    expect(element.querySelector('app-commitment-form')).toBeNull();
    log.mockRestore();
  });

  it('offers the organizer, oneself and the guests when the staff cannot be loaded, and says so', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { element, render, session, coverage } = open({ staff: () => Promise.reject(new Error('offline')) });
    await render();
    (element.querySelector('.add-commitment') as HTMLElement).click();
    await render();
    const owners = [...element.querySelectorAll('ion-select-option')].map((option) => option.textContent?.trim());
    // Only Mariana is missing, as she came from the staff list alone. Organizer, user and guests
    // are known without it.
    expect(owners).toEqual(['Diego Herrera', 'Sofía Ramírez', 'Ana López']);
    expect(session.toasts).toEqual(['Ha ocurrido un error al cargar el personal']);
    // Asked once for the screen's life, however often the form opens.
    (element.querySelector('app-commitment-form ion-button') as HTMLElement).click();
    await render();
    (element.querySelector('.add-commitment') as HTMLElement).click();
    // The component stores an empty staff list before it asks, and a failure leaves that in place.
    // The second opening therefore finds a list, not undefined, and does not ask again.
    expect(coverage.getStaff).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });

  it.each([
    ['confirmed', 'confirm' as const, []],
    ['cancelled', 'cancel' as const, ['Enviar la propuesta de respaldo']],
  ])('removes a commitment only when the question is %s', async (_case, answer, left) => {
    const { render, rows, service, section, alerts } = open({ answer });
    await render();
    await section().removeCommitment(section().commitments()![0]);
    await render();
    expect(alerts.create).toHaveBeenCalledWith(expect.objectContaining({ header: '¿Quitar el compromiso?' }));
    // On "cancel" the method returns before it reaches the client, so nothing is sent and the row
    // stays.
    expect(service.removeCommitment).toHaveBeenCalledTimes(answer === 'confirm' ? 1 : 0);
    expect(rows('own').map((row) => row.text)).toEqual(left);
  });
});
