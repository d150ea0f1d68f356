import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonSelect } from '@ionic/angular/ion-select';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { dayjs } from '../shell/dates';
import { LoginService } from '../shell/session/login.service';
import { LoginServiceDouble } from '../shell/session/login.service.testing';
import { buildBusiness, type Business } from './business';
import { buildDeliveryEvent, type DeliveryEvent } from './delivery-event';
import { DeliveryService } from './delivery.service';
import { EventsPage } from './events.page';
import { CalendarSheetComponent } from './calendar/calendar-sheet/calendar-sheet.component';
import { recordingContext, type RecordingContext } from './chart/recording-context.testing';
import { BoardStatisticsComponent } from './statistics/board-statistics.component';

// jsdom has no `part` on elements; the slider element names its shadow parts with it.
if (!('part' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'part', { get: () => ({ add: () => undefined }) });
}

/** Whether a control with this accessible label is shown; Ionic moves the label into the control's shadow root. */
function hasControl(root: HTMLElement, label: string): boolean {
  const selector = `[aria-label="${label}"]`;
  return [root, ...root.querySelectorAll('*')].some(
    (el) => el.matches(selector) || !!el.shadowRoot?.querySelector(selector),
  );
}

interface Setup {
  getEvents?: () => Promise<DeliveryEvent[]>;
  getMyBusiness?: () => Promise<Business[]>;
  staff?: boolean;
  permissions?: string[];
}

const later = (days: number) => dayjs().add(days, 'day').format();

const EVENTS = [
  buildDeliveryEvent({
    _id: 'e1',
    event_type: 'Following',
    event_date: later(2),
    _business: { _id: 'b1', name: 'ACME' },
    completed: 'Sí',
  }),
  buildDeliveryEvent({
    _id: 'e2',
    event_type: 'Executive',
    event_date: later(-3),
    _business: { _id: 'b2', name: 'Beta' },
    completed: 'No',
  }),
  buildDeliveryEvent({
    _id: 'e3',
    event_type: 'Account Plan',
    event_date: later(5),
    _business: { _id: 'b2', name: 'Beta' },
  }),
];
const BUSINESSES = [buildBusiness({ _id: 'b1', name: 'ACME' }), buildBusiness({ _id: 'b2', name: 'Beta' })];

function setup(options: Setup = {}) {
  const loginService = new LoginServiceDouble({
    user: options.staff === false ? { business: { _id: 'b1' } } : { keywe: { puesto: 'SD' } },
    slugs: options.permissions ?? ['delivery-events-create'],
  });
  const deliveryService = {
    getEvents: vi.fn(options.getEvents ?? (async () => EVENTS.map((e) => ({ ...e })))),
    getMyBusiness: vi.fn(options.getMyBusiness ?? (async () => BUSINESSES)),
  };
  const navController = { navigateForward: vi.fn() };
  const sheet = { present: vi.fn(async () => undefined) };
  const modalController = { create: vi.fn(async () => sheet) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: DeliveryService, useValue: deliveryService },
      { provide: LoginService, useValue: loginService },
      { provide: NavController, useValue: navController },
      { provide: ModalController, useValue: modalController },
    ],
  });
  const fixture = TestBed.createComponent(EventsPage);
  const page = fixture.componentInstance;
  const html = () => fixture.nativeElement as HTMLElement;
  const settle = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };
  /** The results chart the statistics view drew last. */
  const chart = () =>
    fixture.debugElement.query(By.directive(BoardStatisticsComponent))?.componentInstance.chart as
      BoardStatisticsComponent['chart'] | undefined;
  return { fixture, page, html, settle, chart, loginService, deliveryService, navController, modalController, sheet };
}

describe('EventsPage', () => {
  // Chart.js keeps the animation frames it finds as it loads: those of the page, not of one test's clock.
  beforeAll(() => import('./chart/pie-chart'));
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('stores the events 500 ms after the reply, shows the counters 500 ms later and the upcoming count 500 ms after that', async () => {
    const { page, html, settle, loginService } = setup();
    expect(loginService.presentLoading).toHaveBeenCalled();
    await settle(0);
    expect(page.business()).toEqual(BUSINESSES);
    expect(page.events()).toBeUndefined();
    await settle(500);
    expect(page.events()).toHaveLength(3);
    expect(loginService.dismissLoading).toHaveBeenCalled();
    expect(page.currentSlideEvents()).toBeUndefined();
    await settle(500);
    expect(page.currentSlideEvents()).toBe(1);
    expect(html().querySelector('canvas#eventStatus')).not.toBeNull();
    expect(html().querySelector('.statistics')?.textContent).toContain('Eventos totales');
    expect(page.nextEvents()).toBe(0);
    await settle(500);
    expect(page.nextEvents()).toBe(2);
    expect(page.events()?.map((e) => e.completed)).toEqual(['Sí', 'No', 'Pendiente']);
    const bars = [...html().querySelectorAll('.statistics .bar strong')].map((el) => el.textContent?.trim());
    expect(bars).toEqual(['2', '3', '2']);
  });

  it('on a failed events request waits 500 ms, then shows the toast and an empty board', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, settle, loginService } = setup({
      getEvents: async () => {
        throw new Error('offline');
      },
    });
    await settle(499);
    expect(loginService.presentToast).not.toHaveBeenCalled();
    await settle(1);
    expect(loginService.presentToast).toHaveBeenCalledWith('Ha ocurrido un error al cargar los eventos');
    expect(page.events()).toEqual([]);
    expect(loginService.dismissLoading).toHaveBeenCalled();
    await settle(1000);
    expect(page.currentSlideEvents()).toBe(1);
    expect(page.nextEvents()).toBe(0);
    log.mockRestore();
  });

  it('on a failed business request shows the catalogue toast at once and keeps the load going', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, settle, loginService } = setup({
      getMyBusiness: async () => {
        throw new Error('offline');
      },
    });
    await settle(0);
    expect(loginService.presentToast).toHaveBeenCalledWith('Ha ocurrido un error al cargar los catálogos');
    expect(page.business()).toEqual([]);
    await settle(500);
    expect(page.events()).toHaveLength(3);
    expect(loginService.presentToast).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });

  it('fills a list view 500 ms after asking and narrows it to the chosen business', async () => {
    const { page, html, settle } = setup();
    await settle(1500);
    page.doFilter(6);
    expect(page.filtered_events()).toBeUndefined();
    await settle(500);
    expect(page.filtered_events()?.map((e) => e._id)).toEqual(['e2']);

    page.doFilter(2);
    await settle(500);
    expect(page.filtered_events()?.map((e) => e._id)).toEqual(['e1', 'e3']);

    page.filterBusinessEvents('b1');
    await settle(500);
    expect(page.filtered_events()?.map((e) => e._id)).toEqual(['e1']);

    page.filterBusinessEvents('b9');
    await settle(500);
    expect(page.filtered_events()).toEqual([]);
    expect(html().querySelector('app-empty-state')).not.toBeNull();

    page.filterBusinessEvents('');
    await settle(500);
    expect(page.filtered_events()).toHaveLength(2);
  });

  it('leaves view 1 and the counters alone when the filter changes there', async () => {
    const { page, settle } = setup();
    await settle(1500);
    page.filterBusinessEvents('b1');
    await settle(1000);
    expect(page.currentSlideEvents()).toBe(1);
    expect(page.filtered_events()).toBeUndefined();
    expect(page.nextEvents()).toBe(2);
  });

  it('draws a new chart at every statistics pass: the first, after a filter change and after a refresh', async () => {
    // jsdom draws nothing and measures nothing: the chart's bar gets a size and its canvas a recorded context.
    const drawings = new Map<HTMLCanvasElement, RecordingContext>();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      if (!drawings.has(this)) drawings.set(this, recordingContext(this));
      return drawings.get(this)!.context as never;
    });
    const measure = Element.prototype.getBoundingClientRect;
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      return this.classList.contains('bar-4') ? ({ width: 360, height: 214 } as DOMRect) : measure.call(this);
    });
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
    const { page, settle, chart } = setup();
    const arcsOfPass = async (pass: () => unknown) => {
      for (const drawing of drawings.values()) drawing.clear();
      const before = chart();
      await pass();
      await settle(1000);
      expect(chart()).not.toBe(before);
      await settle(1000);
      return [...drawings.values()].reduce((arcs, drawing) => arcs + drawing.count('arc'), 0);
    };

    expect(await arcsOfPass(() => settle(500))).toBeGreaterThan(0);
    expect(await arcsOfPass(() => page.filterBusinessEvents('b1'))).toBeGreaterThan(0);
    expect(
      await arcsOfPass(async () => {
        const refreshing = page.doRefresh({ target: { complete: vi.fn() } } as unknown as Event);
        await settle(500);
        await refreshing;
      }),
    ).toBeGreaterThan(0);
    expect(drawings.size).toBe(1);
  });

  it('fills the view of the slide shown, wrapping around at both ends', async () => {
    const { page, html, settle } = setup();
    await settle(1500);
    // Swiper cannot lay slides out in jsdom, so the slider reports the positions a swipe would give.
    const slider = html().querySelector('swiper-container') as HTMLElement & { swiper: { realIndex: number } };
    for (const [realIndex, view] of [
      [5, 6],
      [0, 1],
      [3, 4],
    ]) {
      Object.defineProperty(slider, 'swiper', { value: { realIndex }, configurable: true });
      page.changeSlide();
      expect(page.currentSlideEvents()).toBeUndefined();
      await settle(500);
      expect(page.currentSlideEvents()).toBe(view);
    }
  });

  it('shows the funnel, "Empresas" and the add button by user kind and permission', async () => {
    const staff = setup();
    await staff.settle(1500);
    expect(hasControl(staff.html(), 'Filtrar empresas')).toBe(true);
    expect(staff.html().textContent).toContain('Empresas');
    expect(hasControl(staff.html(), 'Nuevo evento')).toBe(false);
    staff.page.doFilter(3);
    await staff.settle(500);
    expect(hasControl(staff.html(), 'Nuevo evento')).toBe(true);
    TestBed.resetTestingModule();

    const client = setup({ staff: false, permissions: [] });
    await client.settle(1500);
    expect(hasControl(client.html(), 'Filtrar empresas')).toBe(false);
    expect(client.html().querySelector('ion-select')).toBeNull();
    expect(client.html().textContent).not.toContain('Empresas');
    client.page.doFilter(2);
    await client.settle(500);
    expect(hasControl(client.html(), 'Nuevo evento')).toBe(false);
  });

  it('shows staff that a business filter is on: a filled funnel and the business under the subtitle', async () => {
    const { page, html, settle } = setup();
    await settle(1500);
    const funnel = () =>
      html().querySelector<HTMLElement & { name?: string }>('app-menu-header ion-button ion-icon')?.name;
    const shownBusiness = () => html().querySelector('.filtered-business')?.textContent?.trim();
    expect(funnel()).toBe('funnel-outline');
    expect(shownBusiness()).toBeUndefined();

    page.filterBusinessEvents('b2');
    await settle(0);
    expect(funnel()).toBe('funnel');
    expect(shownBusiness()).toBe('Beta');

    page.filterBusinessEvents('');
    await settle(0);
    expect(funnel()).toBe('funnel-outline');
    expect(shownBusiness()).toBeUndefined();
  });

  it.each([
    ['staff', {}],
    ['a client', { staff: false, permissions: [] }],
  ])('offers "Calendario" to %s, opening "Tu calendario" as a sheet', async (_who, options) => {
    const { html, settle, modalController, sheet } = setup(options);
    await settle(1500);
    expect(hasControl(html(), 'Calendario')).toBe(true);
    (html().querySelector('ion-button.calendar-button') as HTMLElement).click();
    await settle(0);
    expect(modalController.create).toHaveBeenCalledWith(
      expect.objectContaining({ component: CalendarSheetComponent, htmlAttributes: { 'aria-label': 'Tu calendario' } }),
    );
    expect(sheet.present).toHaveBeenCalled();
  });

  it.each([
    ['staff', {}],
    ['a client', { staff: false, permissions: [] }],
  ])(
    'offers "Cobertura" to %s, built with the later header buttons, opening the coverage screen',
    async (_who, options) => {
      const { html, settle, navController } = setup(options);
      expect(hasControl(html(), 'Cobertura')).toBe(false);
      await settle(1500);
      expect(hasControl(html(), 'Cobertura')).toBe(true);
      (html().querySelector('ion-button.coverage-button') as HTMLElement).click();
      expect(navController.navigateForward).toHaveBeenCalledWith('/dashboard/events/coverage');
    },
  );

  it('refreshes without the indicator, ends the refresher, then fills the current view again', async () => {
    const { page, settle, loginService, deliveryService } = setup();
    await settle(1500);
    page.doFilter(2);
    await settle(500);
    const refresher = { complete: vi.fn() };
    const refreshing = page.doRefresh({ target: refresher } as unknown as Event);
    await settle(500);
    await refreshing;
    expect(deliveryService.getEvents).toHaveBeenCalledTimes(2);
    expect(loginService.presentLoading).toHaveBeenCalledTimes(1);
    expect(refresher.complete).toHaveBeenCalled();
    expect(page.filtered_events()).toBeUndefined();
    await settle(500);
    expect(page.currentSlideEvents()).toBe(2);
    expect(page.filtered_events()).toHaveLength(2);
  });

  it('builds the refresher and the chooser when idle once the first chart shows in full', async () => {
    const { html, settle, chart } = setup();
    await settle(0);
    await settle(1500);
    expect(chart()).toBeDefined();
    expect(html().querySelector('ion-refresher')).toBeNull();
    expect(html().querySelector('ion-select')).toBeNull();
    await chart()!.drawn;
    await settle(1000);
    expect(html().querySelector('ion-refresher ion-refresher-content')).not.toBeNull();
    expect(html().querySelectorAll('ion-select ion-select-option')).toHaveLength(3);
  });

  it('opens the chooser from the funnel also before it has been built', async () => {
    const open = vi.spyOn(IonSelect.prototype, 'open').mockResolvedValue(undefined as never);
    const { html, settle } = setup();
    // The header's buttons are built in the frames after the first.
    await settle(100);
    expect(html().querySelector('ion-select')).toBeNull();
    (html().querySelector('ion-button.filter-button') as HTMLElement).click();
    await settle(0);
    expect(html().querySelector('ion-select')).not.toBeNull();
    expect(open).toHaveBeenCalledOnce();
    open.mockRestore();
  });

  it('opens a card and the new-event form', async () => {
    const { page, navController } = setup();
    page.eventDetails('e/1');
    expect(navController.navigateForward).toHaveBeenCalledWith('/dashboard/events/details/e%2F1');
    page.goToNewEvent();
    expect(navController.navigateForward).toHaveBeenCalledWith('/dashboard/events/new-event');
  });
});
