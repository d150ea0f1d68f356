import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { FileSharer, type SharedFileOutcome } from '../../platform/ports';
import type { SessionUser } from '../../shell/session/session-user';
import { LoginService } from '../../shell/session/login.service';
import { LoginServiceDouble } from '../../shell/session/login.service.testing';
import type { Business } from '../business';
import { buildBusiness } from '../business';
import { buildDeliveryEvent, type DeliveryEvent } from '../delivery-event';
import { DeliveryService, type DeliveryUser } from '../delivery.service';
import { CalendarService, type CalendarFile } from '../calendar/calendar.service';
import { aCommitment, commitmentsServiceDouble } from './commitments/commitments.testing';
import { CommitmentsService } from './commitments/commitments.service';
import { CoverageService } from '../coverage/coverage.service';
import type { InvitesResult } from './invites/invites.page';
import { CommitmentsComponent } from './commitments/commitments.component';
import { NewEventPage } from './new-event.page';
import { switchTimeZone } from './time-zone.testing';

const ALFA = buildBusiness({ _id: 'alfa', name: 'Grupo Alfa' });
const BETA = buildBusiness({ _id: 'beta', name: 'Beta Logística' });
const USERS: Record<string, DeliveryUser[]> = {
  alfa: [
    { _id: 'ana', firstname: 'Ana', lastname: 'López', email: 'ana@alfa.mx', avatar: 'ana.png' },
    { _id: 'carlos', firstname: 'Carlos', lastname: 'Mendoza', email: 'carlos@alfa.mx', avatar: '' },
  ],
  beta: [{ _id: 'maria', firstname: 'María', lastname: 'Ortiz', email: 'maria@beta.mx' }],
};
const ORGANIZER: DeliveryUser = {
  _id: 'sofia',
  firstname: 'Sofía',
  lastname: 'Ramírez',
  email: 'sofia@tesmo.mx',
  avatar: 'https://pics/sofia',
};
const STORED = buildDeliveryEvent({
  _id: 'e1',
  _business: 'alfa',
  _business_invites: ['carlos'],
  event_type: 'Account Plan',
  event_date: '2026-12-24T17:00:00.000Z',
  location_type: 'Presencial',
  location: 'Sala 2',
  completed: '',
  final_comments: '',
});

interface Setup {
  id?: string;
  /** The address's query, as "Programar" of Cobertura gives it. */
  query?: Record<string, string>;
  user?: SessionUser;
  getMyBusiness?: () => Promise<Business[] | Business>;
  getEventById?: () => Promise<DeliveryEvent>;
  getMyBusinessUsers?: (id: string) => Promise<DeliveryUser[]>;
  saveEvent?: (id: string, event: DeliveryEvent) => Promise<DeliveryEvent>;
  pickerResult?: InvitesResult;
  getEventCalendar?: () => Promise<CalendarFile>;
  share?: () => Promise<SharedFileOutcome>;
  commitments?: ReturnType<typeof aCommitment>[];
}

describe('NewEventPage', () => {
  let restoreTimeZone: () => void;
  beforeAll(() => (restoreTimeZone = switchTimeZone('America/Mexico_City')));
  afterAll(() => restoreTimeZone());
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 22, 10, 40), toFake: ['setTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  function open(setup: Setup = {}) {
    const session = new LoginServiceDouble({ user: setup.user ?? { _id: 'sofia', keywe: { puesto: 'SDM' } } });
    const delivery = {
      getMyBusiness: vi.fn(setup.getMyBusiness ?? (async () => [ALFA, BETA])),
      getMyBusinessUsers: vi.fn(setup.getMyBusinessUsers ?? (async (id: string) => USERS[id] ?? [])),
      getEventById: vi.fn(setup.getEventById ?? (async () => structuredClone(STORED))),
      getEventOrganizerById: vi.fn(async () => ORGANIZER),
      saveEvent: vi.fn(setup.saveEvent ?? (async (_id: string, event: DeliveryEvent) => ({ ...event, _id: 'saved' }))),
    };
    const modal = {
      present: vi.fn(async () => undefined),
      onDidDismiss: vi.fn(async () => ({ data: setup.pickerResult })),
    };
    const modals = { create: vi.fn(async () => modal) };
    const nav = { back: vi.fn() };
    const calendar = {
      getEventCalendar: vi.fn(
        setup.getEventCalendar ??
          (async () => ({ name: 'reunion-account-plan-2026-12-24.ics', text: 'BEGIN:VCALENDAR' })),
      ),
    };
    const sharer = { share: vi.fn(setup.share ?? (async (): Promise<SharedFileOutcome> => 'shared')) };
    const commitments = commitmentsServiceDouble(setup.commitments ?? []);
    TestBed.configureTestingModule({
      imports: [NewEventPage],
      providers: [
        provideZonelessChangeDetection(),
        { provide: LoginService, useValue: session },
        { provide: DeliveryService, useValue: delivery },
        { provide: ModalController, useValue: modals },
        { provide: NavController, useValue: nav },
        { provide: CalendarService, useValue: calendar },
        { provide: FileSharer, useValue: sharer },
        { provide: CommitmentsService, useValue: commitments },
        { provide: CoverageService, useValue: { getStaff: vi.fn(async () => []) } },
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              paramMap: convertToParamMap(setup.id ? { id: setup.id } : {}),
              queryParamMap: convertToParamMap(setup.query ?? {}),
            },
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(NewEventPage);
    return { fixture, page: fixture.componentInstance, session, delivery, modals, nav, calendar, sharer, commitments };
  }

  async function settle(fixture: ComponentFixture<NewEventPage>, ms = 0): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
  }

  const saveButton = (fixture: ComponentFixture<NewEventPage>) =>
    (fixture.nativeElement as HTMLElement).querySelector('app-save-footer ion-button') as
      (HTMLElement & { disabled: boolean }) | null;

  describe('a new event', () => {
    it('starts at the next full hour as "Following", then takes the first business and its users after 200 ms', async () => {
      const { fixture, page, delivery } = open();
      expect(page.title()).toBe('NUEVO EVENTO');
      expect(page.close_edit()).toBe(false);
      expect(page.event().event_date).toBe('2026-12-22T11:00:00-06:00');
      expect(page.event().event_type).toBe('Following');
      expect(page.max_date).toBe('2027-12-31');
      await settle(fixture);
      expect(page.business()).toEqual([ALFA, BETA]);
      expect(page.event()._business).toBe('');
      await settle(fixture, 200);
      expect(page.event()._business).toBe('alfa');
      expect(delivery.getMyBusinessUsers).toHaveBeenCalledWith('alfa');
      expect(page.business_users()).toEqual(USERS['alfa']);
      expect(delivery.getEventById).not.toHaveBeenCalled();
    });

    it('starts with the client, type and date its address chose, everything else as without them', async () => {
      const query = { business: 'beta', type: 'Executive', date: '2027-01-05T09:30:00-06:00' };
      const { fixture, page, delivery } = open({ query });
      expect(page.title()).toBe('NUEVO EVENTO');
      expect(page.event()).toEqual(
        buildDeliveryEvent({ event_date: '2027-01-05T09:30:00-06:00', event_type: 'Executive' }),
      );
      await settle(fixture, 200);
      expect(page.event()._business).toBe('beta');
      expect(delivery.getMyBusinessUsers).toHaveBeenCalledWith('beta');
      expect(page.event()._business_invites).toEqual([]);
      expect(saveButton(fixture)?.disabled).toBe(true);
    });

    it.each([
      ['a business not offered', { business: 'gamma' }, 'alfa', 'Following', '2026-12-22T11:00:00-06:00'],
      ['a type that is none', { type: 'Desayuno' }, 'alfa', 'Following', '2026-12-22T11:00:00-06:00'],
      ['a date that is none', { date: 'mañana' }, 'alfa', 'Following', '2026-12-22T11:00:00-06:00'],
      // Another offset is rewritten in the phone's time, as a loaded meeting's date is.
      ['a date in UTC', { date: '2027-01-05T15:30:00Z' }, 'alfa', 'Following', '2027-01-05T09:30:00-06:00'],
    ])('leaves out %s', async (_case, query, business, type, date) => {
      const { fixture, page } = open({ query });
      await settle(fixture, 200);
      expect(page.event()._business).toBe(business);
      expect(page.event().event_type).toBe(type);
      expect(page.event().event_date).toBe(date);
    });

    it('reads no preset for a stored meeting', async () => {
      const { fixture, page } = open({ id: 'e1', query: { business: 'beta', type: 'Executive' } });
      await settle(fixture, 700);
      expect(page.event()._business).toBe('alfa');
      expect(page.event().event_type).toBe('Account Plan');
    });

    it('with no business has no client and no "Invitados" row, and "Guardar" stays disabled', async () => {
      const { fixture, page } = open({ getMyBusiness: async () => [] });
      await settle(fixture, 200);
      page.event.update((event) => ({ ...event, location: 'Sala 2' }));
      await settle(fixture);
      expect(page.event()._business).toBe('');
      expect(fixture.nativeElement.querySelector('.guests')).toBeNull();
      expect(fixture.nativeElement.querySelectorAll('.client ion-select-option')).toHaveLength(0);
      expect(saveButton(fixture)?.disabled).toBe(true);
    });

    it('keeps "Guardar" disabled until a guest is chosen, and the picker gets a copy of the guests', async () => {
      const { fixture, page, modals } = open({ pickerResult: { selected_users: ['carlos'] } });
      await settle(fixture, 200);
      page.event.update((event) => ({ ...event, location: 'Sala 2' }));
      await settle(fixture);
      expect(saveButton(fixture)?.disabled).toBe(true);
      expect(fixture.nativeElement.querySelector('.guests ion-badge').textContent.trim()).toBe('0');

      await page.presentModal();
      await settle(fixture);
      const props = (modals.create.mock.calls[0] as unknown as [{ componentProps: Record<string, unknown> }])[0]
        .componentProps;
      expect(props['users']).toEqual(USERS['alfa']);
      expect(props['selected_users']).not.toBe(page.event()._business_invites);
      expect(props['close_edit']).toBe(false);
      expect(page.event()._business_invites).toEqual(['carlos']);
      expect(fixture.nativeElement.querySelector('.guests ion-badge').textContent.trim()).toBe('1');
      expect(saveButton(fixture)?.disabled).toBe(false);
    });

    it('keeps the guests when the picker closes without a result', async () => {
      const { fixture, page } = open();
      await settle(fixture, 200);
      page.event.update((event) => ({ ...event, _business_invites: ['ana'] }));
      await page.presentModal();
      expect(page.event()._business_invites).toEqual(['ana']);
    });

    it('overwrites a client chosen by hand within 200 ms with the first business', async () => {
      const { fixture, page } = open();
      await settle(fixture);
      page['chooseBusiness']('beta');
      await settle(fixture, 200);
      expect(page.event()._business).toBe('alfa');
      expect(page.business_users()).toEqual(USERS['alfa']);
    });

    it('posts the whole record, goes back and says so', async () => {
      const { fixture, page, delivery, nav, session } = open();
      await settle(fixture, 200);
      page.event.update((event) => ({ ...event, _business_invites: ['ana'], location: 'Sala 2' }));
      await page.saveEvent();
      expect(delivery.saveEvent).toHaveBeenCalledWith('', {
        _business: 'alfa',
        _business_invites: ['ana'],
        event_type: 'Following',
        event_date: '2026-12-22T11:00:00-06:00',
        location_type: '',
        location: 'Sala 2',
        completed: '',
        final_comments: '',
      });
      expect(nav.back).toHaveBeenCalled();
      expect(session.presentToast).toHaveBeenCalledWith('El evento ha sido guardado.');
      expect(session.dismissLoading).toHaveBeenCalled();
    });

    it.each([
      ['the request fails', async () => Promise.reject(new Error('refused'))],
      ['the reply has no _id', async () => buildDeliveryEvent({ message: 'no' })],
    ])('keeps the form when %s', async (_case, saveEvent) => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { fixture, page, nav, session } = open({ saveEvent });
      await settle(fixture, 200);
      page.event.update((event) => ({ ...event, _business_invites: ['ana'], location: 'Sala 2' }));
      const before = page.event();
      await page.saveEvent();
      await settle(fixture);
      expect(nav.back).not.toHaveBeenCalled();
      expect(session.presentToast).toHaveBeenCalledWith('Ha ocurrido un error al guardar el evento.');
      expect(log).toHaveBeenCalledWith('err', expect.anything());
      expect(session.dismissLoading).toHaveBeenCalled();
      expect(page.event()).toBe(before);
      expect(saveButton(fixture)?.disabled).toBe(false);
      log.mockRestore();
    });
  });

  describe('changing the client', () => {
    it('drops the guests who are not users of the new business once its users are in', async () => {
      let answer!: (users: DeliveryUser[]) => void;
      const { fixture, page } = open({
        id: 'e1',
        getMyBusinessUsers: (id) =>
          id === 'beta' ? new Promise((resolve) => (answer = resolve)) : Promise.resolve(USERS[id]),
      });
      await settle(fixture, 500);
      page.event.update((event) => ({ ...event, _business_invites: ['carlos', 'maria'] }));
      page['chooseBusiness']('beta');
      await settle(fixture);
      // Until the users are in, the earlier choice stands.
      expect(page.event()._business_invites).toEqual(['carlos', 'maria']);
      answer(USERS['beta']);
      await settle(fixture);
      expect(page.event()._business).toBe('beta');
      expect(page.business_users()).toEqual(USERS['beta']);
      expect(page.event()._business_invites).toEqual(['maria']);
    });

    it('ignores the users of a client that was chosen before the current one', async () => {
      const pending: Record<string, (users: DeliveryUser[]) => void> = {};
      const { fixture, page } = open({
        id: 'e1',
        getMyBusinessUsers: (id) => new Promise((resolve) => (pending[id] = resolve)),
      });
      await settle(fixture, 500);
      pending['alfa'](USERS['alfa']);
      page['chooseBusiness']('beta');
      page['chooseBusiness']('alfa');
      pending['alfa'](USERS['alfa']);
      await settle(fixture);
      pending['beta'](USERS['beta']);
      await settle(fixture);
      expect(page.business_users()).toEqual(USERS['alfa']);
      expect(page.event()._business_invites).toEqual(['carlos']);
    });

    it('keeps the guests and empties the users list when the users cannot be loaded', async () => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { fixture, page, session } = open({
        id: 'e1',
        getMyBusinessUsers: (id) => (id === 'beta' ? Promise.reject(new Error('down')) : Promise.resolve(USERS[id])),
      });
      await settle(fixture, 500);
      page['chooseBusiness']('beta');
      await settle(fixture);
      expect(session.presentToast).toHaveBeenCalledWith('Ha ocurrido un error al cargar los usuarios de la empresa');
      expect(page.business_users()).toEqual([]);
      expect(page.event()._business_invites).toEqual(['carlos']);
      log.mockRestore();
    });
  });

  describe('a stored event', () => {
    it('for staff: "EDITAR EVENTO", loaded 500 ms after the reply with its organizer, local date and users', async () => {
      const { fixture, page, delivery, session } = open({ id: 'e1' });
      expect(page.title()).toBe('EDITAR EVENTO');
      expect(page.close_edit()).toBe(false);
      expect(session.presentLoading).toHaveBeenCalled();
      await settle(fixture, 499);
      expect(page.event()._id).toBeUndefined();
      await settle(fixture, 1);
      expect(page.event()._id).toBe('e1');
      expect(page.event().event_date).toBe('2026-12-24T11:00:00-06:00');
      expect(page.organizer()).toEqual(ORGANIZER);
      expect(page.business_users()).toEqual(USERS['alfa']);
      expect(page.getSelectedUsers()).toEqual([USERS['alfa'][1]]);
      expect(session.dismissLoading).toHaveBeenCalled();
      await settle(fixture, 200);
      expect(delivery.getMyBusinessUsers).toHaveBeenCalledTimes(1);
      expect(page.event()._business).toBe('alfa');
      expect(fixture.nativeElement.querySelector('.event-form')).not.toBeNull();

      await page.saveEvent();
      expect(delivery.saveEvent).toHaveBeenCalledWith(
        'e1',
        expect.objectContaining({ _id: 'e1', event_date: '2026-12-24T11:00:00-06:00' }),
      );
    });

    it.each([
      ['the request fails', async () => Promise.reject(new Error('gone'))],
      ['the reply has no _id', async () => buildDeliveryEvent({ message: 'No encontrado' })],
    ])('closes with a toast when %s', async (_case, getEventById) => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { fixture, nav, session } = open({ id: 'e1', getEventById });
      await settle(fixture, 500);
      expect(session.dismissLoading).toHaveBeenCalled();
      expect(session.presentToast).toHaveBeenCalledWith('Ha ocurrido un error al cargar el evento');
      expect(nav.back).toHaveBeenCalled();
      log.mockRestore();
    });

    it('for a user of the client business: "DETALLES DEL EVENTO" and the read-only card', async () => {
      const { fixture, page } = open({ id: 'e1', user: { _id: 'ana', business: { _id: 'alfa' } } });
      expect(page.title()).toBe('DETALLES DEL EVENTO');
      await settle(fixture, 500);
      const card: HTMLElement = fixture.nativeElement.querySelector('app-event-details');
      expect(fixture.nativeElement.querySelector('.event-form')).toBeNull();
      expect(saveButton(fixture)).toBeNull();
      expect(card.querySelector('.day')?.textContent?.trim()).toBe('24');
      expect(card.querySelector('h2')?.textContent).toBe('Account Plan');
      expect(card.querySelector('.business')?.textContent).toBe('Grupo Alfa');
      expect(card.querySelector('.time')?.textContent?.trim()).toBe('11:00');
      expect(card.querySelector('.place')?.textContent?.trim()).toBe('Presencial');
      expect(card.querySelector('.status')?.textContent).toContain(' La sesión aún no es realizada ');
      expect(card.textContent).not.toContain('Comentarios');
      const people = Array.from(card.querySelectorAll('app-participant-item')).map((row) => row.textContent);
      expect(people).toHaveLength(2);
      expect(people[0]).toContain('Service Delivery (Organizador)');
      expect(people[1]).toContain('Carlos Mendoza');
      expect(card.querySelector('app-participant-item.guest img')?.getAttribute('src')).toBe('assets/img/noavatar.png');
    });

    it.each([
      ['Sí', ' La sesión fue realizada con éxito ', 'checkmark-circle'],
      ['No', ' La sesión no pudo ser realizada ', 'alert-circle'],
      ['Pendiente', undefined, undefined],
    ])('shows the result %j with its status line, if any, and the comments', async (completed, text, icon) => {
      const { fixture } = open({
        id: 'e1',
        user: { business: { _id: 'alfa' } },
        getEventById: async () => ({ ...structuredClone(STORED), completed, final_comments: 'Acuerdos' }),
      });
      await settle(fixture, 500);
      const status = fixture.nativeElement.querySelector('.status');
      if (text) {
        expect(status.textContent).toContain(text);
        expect(status.querySelector('ion-icon').name).toBe(icon);
      } else {
        expect(status).toBeNull();
      }
      expect(fixture.nativeElement.textContent).toContain('Comentarios');
      expect(fixture.nativeElement.textContent).toContain('Acuerdos');
    });

    it('shows "N/A" as business name while the businesses cannot be loaded', async () => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { fixture, session } = open({
        id: 'e1',
        user: { business: { _id: 'alfa' } },
        getMyBusiness: () => Promise.reject(new Error('x')),
      });
      await settle(fixture, 500);
      expect(session.presentToast).toHaveBeenCalledWith('Ha ocurrido un error al cargar los catálogos');
      expect(log).toHaveBeenCalledWith('error', expect.any(Error));
      expect(fixture.nativeElement.querySelector('.business').textContent).toBe('N/A');
      log.mockRestore();
    });
  });
  describe('"Agregar al calendario"', () => {
    const button = (fixture: ComponentFixture<NewEventPage>) =>
      (fixture.nativeElement as HTMLElement).querySelector('ion-button.add-to-calendar') as HTMLElement | null;

    it.each([
      ['the edit form', { _id: 'sofia', keywe: { puesto: 'SDM' } }],
      ['the read-only card', { business: { _id: 'alfa' } }],
    ])('hands the stored meeting as a calendar file to the file port from %s', async (_mode, user) => {
      const { fixture, calendar, sharer, session } = open({ id: 'e1', user });
      await settle(fixture, 500);
      button(fixture)!.click();
      await settle(fixture);
      expect(calendar.getEventCalendar).toHaveBeenCalledWith('e1');
      expect(sharer.share).toHaveBeenCalledWith({
        name: 'reunion-account-plan-2026-12-24.ics',
        text: 'BEGIN:VCALENDAR',
        mimeType: 'text/calendar',
        title: 'Agregar al calendario',
      });
      expect(session.presentToast).not.toHaveBeenCalled();
    });

    it('says "Evento descargado" when a browser downloaded the file, which shows nothing of its own', async () => {
      const { fixture, session } = open({ id: 'e1', share: async () => 'downloaded' });
      await settle(fixture, 500);
      button(fixture)!.click();
      await settle(fixture);
      expect(session.presentToast).toHaveBeenCalledWith('Evento descargado');
    });

    it('is not offered while a meeting is being created', async () => {
      const { fixture } = open();
      await settle(fixture, 200);
      expect(button(fixture)).toBeNull();
    });

    it.each([
      ['the file cannot be loaded', { getEventCalendar: () => Promise.reject(new Error('offline')) }],
      ['the share sheet fails', { share: () => Promise.reject(new Error('no sheet')) }],
    ])('shows a toast and changes nothing when %s', async (_case, failure) => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { fixture, page, session } = open({ id: 'e1', ...failure });
      await settle(fixture, 500);
      const before = page.event();
      await page.addToCalendar();
      expect(session.presentToast).toHaveBeenCalledWith('No se pudo preparar el evento para el calendario');
      expect(page.event()).toBe(before);
      log.mockRestore();
    });
  });

  describe('"Compromisos"', () => {
    const section = (fixture: ComponentFixture<NewEventPage>) =>
      fixture.debugElement.query(By.directive(CommitmentsComponent)).componentInstance as CommitmentsComponent;

    it('hands the section the meeting, its business, and as owners the guests as stored, not as edited', async () => {
      const { fixture, page } = open({ id: 'e1', commitments: [aCommitment()] });
      await settle(fixture, 500);
      page.event.update((event) => ({ ...event, _business_invites: ['carlos', 'ana'] }));
      await settle(fixture);
      const commitments = section(fixture);
      expect(commitments.eventId()).toBe('e1');
      expect(commitments.businessId()).toBe('alfa');
      expect(commitments.eventDate()).toBe('2026-12-24T11:00:00-06:00');
      expect(commitments.readOnly()).toBe(false);
      expect(commitments.organizer()).toEqual(ORGANIZER);
      expect(commitments.guests()).toEqual([USERS['alfa'][1]]);
      expect(fixture.nativeElement.textContent).toContain('Compromisos');
      // Below every field of the form.
      const form = fixture.nativeElement.querySelector('.event-form') as HTMLElement;
      const host = fixture.nativeElement.querySelector('app-commitments') as HTMLElement;
      expect(form.compareDocumentPosition(host) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    });

    it('is read-only below the card of a client user', async () => {
      const { fixture } = open({
        id: 'e1',
        user: { _id: 'ana', business: { _id: 'alfa' } },
        commitments: [aCommitment()],
      });
      await settle(fixture, 500);
      expect(section(fixture).readOnly()).toBe(true);
      expect(fixture.nativeElement.querySelector('app-event-details + app-commitments')).not.toBeNull();
    });
  });
});
