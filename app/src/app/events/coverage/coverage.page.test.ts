/*
 * Runs the coverage page against doubles of its services and reads the outcome from the rendered
 * cards, the page's signals and the calls the doubles received. `setup` creates the page, which
 * starts its loading at once, and `render` must be awaited before the cards are read, and again
 * after a signal or the data changes. Ionic's view hooks are called by hand, since no router
 * outlet runs here. Coverage and open commitments load separately, so either can be made to fail
 * alone.
 */
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { LoginService } from '../../shell/session/login.service';
import { LoginServiceDouble } from '../../shell/session/login.service.testing';
import { settle } from '../../shell/shell.testing';
import type { CoverageEntry } from './coverage-entry';
import { CoveragePage } from './coverage.page';
import { CoverageService } from './coverage.service';
import { coverageEntry, coverageRow } from './coverage.testing';
import { PlanSheetComponent } from './plan-sheet/plan-sheet.component';
import type { Commitment } from '../new-event/commitments/commitment';
import { CommitmentsService } from '../new-event/commitments/commitments.service';
import { aCommitment, commitmentsServiceDouble } from '../new-event/commitments/commitments.testing';

/**
 * The two rows cover both kinds of action: an overdue type with a latest hour to schedule from,
 * and a planned one with a meeting to open. The slash in the meeting's id is there to show that
 * the id is encoded in the route.
 */
const ACME: CoverageEntry = {
  ...coverageEntry('b1', 'ACME', 'Vencida'),
  responsible: { _id: 's1', firstname: 'Ana', lastname: 'Ruiz', email: 'ana@tesmo.mx' },
  types: [
    coverageRow('Following', 'Vencida', { last_held: '2026-01-30T16:00:00Z', latest_hour: '09:30' }),
    coverageRow('Executive', 'Programada', {
      next_planned: '2026-04-02T16:00:00Z',
      next_planned_id: 'e/9',
      planned_after_due: true,
    }),
  ],
};
/**
 * Beta has one row and Gamma three, so their cards differ in height, and only Beta matches "Por
 * vencer".
 */
const BETA = coverageEntry('b2', 'Beta Servicios', 'Por vencer');
const GAMMA = coverageEntry('b3', 'Gamma', 'Al día', 'Al día', 'Al día');

interface Setup {
  entries?: () => Promise<CoverageEntry[]>;
  staff?: boolean;
  /** The route's path from the root and its `business` query. */
  path?: string[];
  business?: string;
  /** The open commitments of every business, or the failure to load them. */
  open?: Commitment[] | Error;
  slugs?: string[];
}

/**
 * Builds the page with its doubles; each option replaces one default, which together give a staff
 * user, three businesses and no open commitments. The page is created before this returns, so
 * anything it does on creation has already happened when a test gets the result.
 */
function setup({
  entries = async () => [ACME, BETA, GAMMA],
  staff = true,
  path,
  business,
  open = [],
  slugs = [],
}: Setup = {}) {
  const loginService = new LoginServiceDouble({
    user: staff ? { keywe: { puesto: 'SD' } } : { business: { _id: 'b1' } },
    slugs,
  });
  const commitmentsService = commitmentsServiceDouble([], { '': open instanceof Error ? [] : open });
  // Replaces the double's answer before the page is created, because the page may ask for the
  // commitments as soon as it exists.
  if (open instanceof Error) commitmentsService.getOpenCommitments.mockRejectedValue(open);
  const coverageService = { getCoverage: vi.fn(entries) };
  const navController = { navigateForward: vi.fn() };
  const sheet = {
    present: vi.fn(async () => undefined),
    onDidDismiss: vi.fn(async () => ({ data: undefined as unknown })),
  };
  const modalController = { create: vi.fn(async () => sheet) };
  const segments = path ?? ['dashboard', 'events', 'coverage'];
  // Mimics the activated route's chain from the root, with empty segments at both ends as a root
  // and a child at the empty path have. The page finds its tab from this path, so the tests can
  // place it in either tab.
  const route = {
    snapshot: {
      queryParamMap: convertToParamMap(business ? { business } : {}),
      pathFromRoot: [{ url: [] }, ...segments.map((segment) => ({ url: [{ path: segment }] })), { url: [] }],
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: CoverageService, useValue: coverageService },
      { provide: CommitmentsService, useValue: commitmentsService },
      { provide: LoginService, useValue: loginService },
      { provide: NavController, useValue: navController },
      { provide: ModalController, useValue: modalController },
      { provide: ActivatedRoute, useValue: route },
    ],
  });
  const fixture = TestBed.createComponent(CoveragePage);
  const page = fixture.componentInstance;
  const html = () => fixture.nativeElement as HTMLElement;
  // Pending promises settle first so that the loaded data is in the page when change detection
  // runs; waiting for stability then lets the work started by that rendering finish.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const cards = () => [...html().querySelectorAll<HTMLElement>('.coverage-card')];
  const names = () => cards().map((card) => card.querySelector('.business')?.textContent?.trim());
  // Compares the whole trimmed label, so a button that merely contains the word is not counted.
  const buttons = (label: string) =>
    [...html().querySelectorAll('ion-button')].filter((button) => button.textContent?.trim() === label);
  return {
    fixture,
    page,
    html,
    render,
    cards,
    names,
    buttons,
    loginService,
    coverageService,
    commitmentsService,
    navController,
    modalController,
    sheet,
  };
}

describe('CoveragePage', () => {
  // jsdom lays nothing out: the list is given a phone's height, so that it builds what a phone would.
  beforeEach(() => vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700));
  // Gives `clientHeight` back its own getter, which was replaced on the prototype and so for every
  // element, and removes spies a failed test left behind.
  afterEach(() => vi.restoreAllMocks());

  it('shows a card per business: its name, its responsible, and per type the state, the dates and the due date', async () => {
    const { render, cards, names, loginService } = setup();
    // Checked before the first render: the loading indicator must be up while the request is still
    // pending.
    expect(loginService.presentLoading).toHaveBeenCalled();
    await render();
    expect(loginService.dismissLoading).toHaveBeenCalled();
    expect(names()).toEqual(['ACME', 'Beta Servicios', 'Gamma']);
    const [acme, beta] = cards();
    expect(acme.querySelector('.responsible')?.textContent).toBe('Responsable: Ana Ruiz');
    expect(beta.querySelector('.responsible')?.textContent).toBe('Sin responsable');
    const [following, executive] = [...acme.querySelectorAll('.type-row')];
    expect(following.querySelector('.type')?.textContent).toBe('Following');
    // The state reads as text, with its icon beside it.
    expect(following.querySelector('.chip.overdue')?.textContent?.trim()).toBe('Vencida');
    expect(following.querySelector('.chip ion-icon')?.getAttribute('name')).toBe('alert-circle');
    expect(following.querySelector('.dates')?.textContent).toMatch(/Última\s*30 ene\s*Próxima\s*—/);
    expect(following.querySelector('.due')?.textContent).toMatch(/^Venció hace /);
    expect(executive.querySelector('.chip.planned')?.textContent?.trim()).toBe('Programada');
    expect(executive.querySelector('.dates')?.textContent).toMatch(/Próxima\s*2 abr/);
    expect(executive.querySelector('.late-note')?.textContent).toBe('Programada después del vencimiento');
    expect(following.querySelector('.late-note')).toBeNull();
    // Each card's room follows from its rows (head, rows, the late note, the foot with "Informe", the gap):
    // 4.5 + 2 × 6.5 + 1.5 + 3 + 0.75 rem.
    expect(acme.parentElement?.style.height).toBe(`${22.75 * 16}px`);
    // Beta has one row and no late note: 4.5 + 6.5 + 3 + 0.75 = 14.75 rem, at 16 px each.
    expect(beta.parentElement?.style.height).toBe(`${14.75 * 16}px`);
  });

  it('builds only the cards near the visible area of 500 businesses, and others as it scrolls', async () => {
    const many = Array.from({ length: 500 }, (_, i) => coverageEntry(`b${i}`, `Empresa ${i}`, 'Vencida', 'Al día'));
    const { render, names, fixture } = setup({ entries: async () => many });
    await render();
    const built = names().length;
    // The lower bound shows that the list got a height and filled it, the upper one that it did
    // not build all 500 cards.
    expect(built).toBeGreaterThan(2);
    expect(built).toBeLessThan(20);
    expect(names()[0]).toBe('Empresa 0');

    const viewport = fixture.debugElement
      .query((el) => el.name === 'cdk-virtual-scroll-viewport')
      .injector.get(CdkVirtualScrollViewport);
    // jsdom does not scroll, so the offset is faked at 100 viewport heights. With 700 px that is
    // 70,000 px; a card here takes 4.5 + 2 × 6.5 + 3 + 0.75 = 21.25 rem, or 340 px, which puts the
    // view around the 206th card.
    vi.spyOn(viewport, 'measureScrollOffset').mockReturnValue(viewport.getViewportSize() * 100);
    viewport.elementRef.nativeElement.dispatchEvent(new Event('scroll'));
    // The viewport handles scroll events on an animation frame, so one has to pass before the new
    // range can be rendered.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await render();
    expect(names().length).toBeLessThan(20);
    expect(names()).not.toContain('Empresa 0');
  });

  // Beta alone is loaded, with one unplanned type, so each button can appear once at most:
  // "Programar" belongs to a row and "Editar plan" to a card.
  it.each([
    ['staff', true, 1, 1],
    ['a client user', false, 0, 0],
  ])('offers %s "Programar" and "Editar plan" as their rights go', async (_who, staff, programar, editar) => {
    const { render, buttons } = setup({ staff, entries: async () => [BETA] });
    await render();
    expect(buttons('Programar')).toHaveLength(programar);
    expect(buttons('Editar plan')).toHaveLength(editar);
  });

  it.each([
    ['the Meeting Control tab', ['dashboard', 'events', 'coverage'], '/dashboard/events'],
    ['the Notificaciones tab', ['dashboard', 'notifications', 'coverage'], '/dashboard/notifications'],
  ])('from %s, plans a meeting and opens the planned one in the same tab', async (_tab, path, tab) => {
    const { page, render, navController } = setup({ path });
    await render();
    page.schedule(ACME, ACME.types[0]);
    // The minutes come from the row's latest hour, 09:30. The day, hour and offset depend on the
    // clock and zone of the machine, so the pattern leaves them open.
    expect(navController.navigateForward).toHaveBeenCalledWith(`${tab}/coverage/new-event`, {
      queryParams: { business: 'b1', type: 'Following', date: expect.stringMatching(/T\d{2}:30:00[+-]\d{2}:\d{2}$/) },
    });
    page.openMeeting('e/9');
    // Unencoded, the slash in "e/9" would split the id into two path segments and miss the details
    // route.
    expect(navController.navigateForward).toHaveBeenCalledWith(`${tab}/details/e%2F9`);
  });

  it('offers "Ver reunión" instead of "Programar" on a planned type, to everyone', async () => {
    // A client user is the stricter case, as the other row buttons are hidden from one. Of ACME's
    // two rows only the second has a planned meeting, hence a single button.
    const { render, html, buttons } = setup({ staff: false, entries: async () => [ACME] });
    await render();
    expect(buttons('Ver reunión')).toHaveLength(1);
    expect(html().querySelectorAll('.type-row')[1].textContent).toContain('Ver reunión');
  });

  it('filters by business name and by the segment', async () => {
    const { page, render, names } = setup();
    await render();
    page.search.set('beta');
    await render();
    expect(names()).toEqual(['Beta Servicios']);
    page.search.set('');
    page.segment.set('Vencidas');
    await render();
    expect(names()).toEqual(['ACME']);
    page.segment.set('Por vencer');
    await render();
    expect(names()).toEqual(['Beta Servicios']);
    // The segment is still "Por vencer" here, and ACME has no row in that state, so the two
    // filters together leave nothing.
    page.search.set('acme');
    await render();
    expect(names()).toEqual([]);
    expect(page.shown()).toEqual([]);
  });

  it('on a failed load shows the toast and no cards; a failed refresh keeps the cards shown', async () => {
    // The failures are deliberate, so the error log is muted to keep the test output readable.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = setup({ entries: async () => Promise.reject(new Error('offline')) });
    await failing.render();
    expect(failing.loginService.toasts).toEqual(['Ha ocurrido un error al cargar la cobertura']);
    expect(failing.loginService.dismissLoading).toHaveBeenCalled();
    // A failed first load ends as an empty list, which lets the page show its text for no
    // businesses instead of waiting on.
    expect(failing.page.entries()).toEqual([]);
    expect(failing.html().textContent).toContain('Por el momento no tienes empresas.');
    // The second `setup` configures the test module again, which TestBed refuses once a component
    // has been created from it.
    TestBed.resetTestingModule();

    const { page, render, names, coverageService, loginService } = setup();
    await render();
    // Only the next call fails; the first load has already succeeded and its cards are what the
    // refresh must not lose.
    coverageService.getCoverage.mockRejectedValueOnce(new Error('offline'));
    const refresher = { complete: vi.fn() };
    await page.doRefresh({ target: refresher } as unknown as Event);
    await render();
    // The refresher has to be completed after a failure too, or its spinner would stay on screen.
    expect(refresher.complete).toHaveBeenCalled();
    // Still the one from the first load: a refresh has the refresher's own spinner and shows no
    // second indicator.
    expect(loginService.presentLoading).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['ACME', 'Beta Servicios', 'Gamma']);
    log.mockRestore();
  });

  it('loads again when shown after the editor, not when first shown', async () => {
    const { page, render, coverageService } = setup();
    await render();
    // Ionic calls this hook on the first showing as well, when creation has already started the
    // load, so it must not send a second request. Only an enter that follows a leave loads again.
    page.ionViewWillEnter();
    expect(coverageService.getCoverage).toHaveBeenCalledTimes(1);
    page.ionViewDidLeave();
    page.ionViewWillEnter();
    expect(coverageService.getCoverage).toHaveBeenCalledTimes(2);
  });

  it('opened at a business, marks its card and scrolls to it once', async () => {
    const scroll = vi.spyOn(CdkVirtualScrollViewport.prototype, 'scrollToIndex');
    const { page, render, cards } = setup({ business: 'b3' });
    await render();
    // The scroll is counted over the load and this hook together, so it must not happen once for
    // each. The index is 2 because b3 is third in the list.
    page.ionViewDidEnter();
    expect(scroll).toHaveBeenCalledOnce();
    expect(scroll).toHaveBeenCalledWith(2);
    expect(
      cards()
        .filter((card) => card.classList.contains('highlighted'))
        .map((c) => c.textContent),
    ).toEqual([expect.stringContaining('Gamma')]);
  });

  it('opens "Editar plan" as a sheet and shows the plan as saved', async () => {
    const { page, render, names, modalController, sheet } = setup();
    await render();
    // A new object without rows, so that the identity check below tells the saved entry from the
    // old one.
    const saved = { ...BETA, _business: { _id: 'b2', name: 'Beta Servicios' }, types: [] };
    // By default the sheet closes without data, as when it is dismissed; here it hands back the
    // saved entry once.
    sheet.onDidDismiss.mockResolvedValueOnce({ data: saved });
    await page.editPlan(BETA);
    expect(modalController.create).toHaveBeenCalledWith(
      expect.objectContaining({ component: PlanSheetComponent, componentProps: { entry: BETA } }),
    );
    await render();
    // The saved entry takes the old one's place in the list, so the cards keep their order.
    expect(page.entries()?.[1]).toBe(saved);
    expect(names()).toEqual(['ACME', 'Beta Servicios', 'Gamma']);
  });

  describe("a card's foot", () => {
    // Two for ACME, one for Beta and none for Gamma, which covers the plural, the singular and a
    // foot without a count.
    const open = [
      aCommitment({ _id: 'c1', _business: 'b1' }),
      aCommitment({ _id: 'c2', _business: 'b1' }),
      aCommitment({ _id: 'c3', _business: 'b2' }),
    ];
    const foot = (card: HTMLElement) => card.querySelector('app-follow-through');

    it('counts each business’s open commitments from one request, and offers staff "Informe" on every card', async () => {
      const { render, cards, commitmentsService } = setup({ open });
      await render();
      expect(commitmentsService.getOpenCommitments).toHaveBeenCalledTimes(1);
      // Called without a business, so one answer serves all the cards and the page groups it by
      // `_business`.
      expect(commitmentsService.getOpenCommitments).toHaveBeenCalledWith();
      const [acme, beta, gamma] = cards();
      expect(foot(acme)?.textContent).toMatch(/^\s*2 compromisos abiertos\s*Informe\s*$/);
      expect(foot(beta)?.textContent).toMatch(/^\s*1 compromiso abierto\s*Informe\s*$/);
      expect(foot(gamma)?.textContent?.trim()).toBe('Informe');
    });

    // ACME has open commitments, so its card has a foot for both users. Gamma has none, so its
    // foot depends on the right to have the report made: 27.75 rem with it, 24.75 without.
    it.each([
      ['a client user', [], false],
      ["a client's administrator, who may have the report made", ['mybusiness-users-read'], true],
    ])('for %s, shows a foot only where there is something in it', async (_who, slugs, reports) => {
      const { render, cards } = setup({ staff: false, slugs, entries: async () => [ACME, GAMMA], open });
      await render();
      const [acme, gamma] = cards();
      expect(acme.parentElement?.style.height).toBe(`${22.75 * 16}px`);
      expect(!!foot(gamma)).toBe(reports);
      // The reserved height must follow whether the foot is shown, since the list places the next
      // card by it and a mismatch would leave a hole or an overlap.
      expect(gamma.parentElement?.style.height).toBe(
        `${(reports ? 3 * 6.5 + 4.5 + 3 + 0.75 : 3 * 6.5 + 4.5 + 0.75) * 16}px`,
      );
    });

    it('keeps the cards when the commitments cannot be loaded, and says so', async () => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { render, names, loginService } = setup({ open: new Error('offline') });
      await render();
      expect(names()).toEqual(['ACME', 'Beta Servicios', 'Gamma']);
      // The list must match exactly, so the coverage error toast may not appear beside this one.
      expect(loginService.toasts).toEqual(['No se pudieron cargar los compromisos']);
      log.mockRestore();
    });
  });
});
