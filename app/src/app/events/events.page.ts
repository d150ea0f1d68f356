import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollableElement,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  signal,
  viewChild,
  type ElementRef,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  add,
  alarmOutline,
  arrowDown,
  checkmarkCircle,
  funnel,
  funnelOutline,
  locationOutline,
  shieldCheckmarkOutline,
  syncOutline,
} from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';
import { EmptyStateComponent } from '../shell/empty-state/empty-state.component';
import { LoginService } from '../shell/session/login.service';
import { MenuHeaderComponent } from '../shell/menu-header/menu-header.component';
import { pathSegment } from '../shell/rest';
import type { Business } from './business';
import { eventBusinessName, type DeliveryEvent } from './delivery-event';
import { DeliveryService } from './delivery.service';
import { prepareCharts } from './chart/drawn-chart';
import { BoardStatisticsComponent } from './statistics/board-statistics.component';
import {
  BOARD_VIEWS,
  STATISTICS_VIEW,
  countResults,
  countUpcoming,
  eventsOfBusiness,
  eventsOfView,
  viewAtSlide,
} from './event-views';
import { drawViewSlider, setUpViewSlider } from './view-slider';
import { presentCalendarSheet } from './calendar/calendar-sheet/present-calendar-sheet';
import { laterParts, type LaterParts } from '../shell/later-parts';
import { remToPx } from '../shell/text-size';
import { trackById } from '../shell/track-by-id';
import { wait } from '../shell/wait';
import { DateTextPipe } from '../shell/date-text.pipe';

/**
 * The height of one card row in rem, as in the stylesheet: fixed, so that the virtual list places rows
 * without measuring them, and growing with the text size.
 */
const EVENT_ROW_REM = 8;

/** What the board builds after its first frame. */
type BoardPart = 'slides' | 'headerButtons' | 'addButton' | 'refresher' | 'chooser';

/** The wait before each step of the board's timeline: storing a reply, showing a view, drawing the chart. */
const STEP_WAIT_MS = 500;

@Component({
  selector: 'app-events',
  templateUrl: './events.page.html',
  styleUrl: './events.page.scss',
  imports: [
    DateTextPipe,
    IonContent,
    IonButton,
    IonIcon,
    IonSelect,
    IonSelectOption,
    IonRefresher,
    IonRefresherContent,
    IonFab,
    IonFabButton,
    CdkVirtualScrollableElement,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    MenuHeaderComponent,
    EmptyStateComponent,
    BoardStatisticsComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventsPage implements ViewDidEnter {
  private readonly deliveryService = inject(DeliveryService);
  private readonly loginService = inject(LoginService);
  private readonly navController = inject(NavController);
  private readonly modalController = inject(ModalController);
  private readonly injector = inject(Injector);
  private readonly select = viewChild(IonSelect);
  private readonly slider = viewChild<ElementRef<SwiperContainer>>('slider');
  private readonly statistics = viewChild(BoardStatisticsComponent);
  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  readonly events = signal<DeliveryEvent[] | undefined>(undefined);
  readonly business = signal<Business[]>([]);
  readonly filter = signal('');
  readonly currentSlideEvents = signal<number | undefined>(undefined);
  readonly filtered_events = signal<DeliveryEvent[] | undefined>(undefined);
  readonly nextEvents = signal(0);
  /** The view the latest fill is bringing in; a refresh or a filter change during a fill fills it too. */
  private requestedView?: number;

  /**
   * What the first frame can do without is built in the tasks after it, one task each: building the
   * whole board at once is one long task. The slider shows its first view once its frame is drawn,
   * with the other slides behind it. The pull-to-refresh control shows nothing until pulled, and the
   * loading indicator covers the board until the first statistics; the business chooser shows nothing
   * until the funnel opens it, and building it is one of the board's longest tasks: both are built
   * when the board is idle once its first chart shows in full.
   */
  protected readonly parts: LaterParts<BoardPart>;
  protected readonly views = computed(() => (this.parts.built.slides() ? BOARD_VIEWS : BOARD_VIEWS.slice(0, 1)));
  private cardRowHeight?: number;
  protected readonly businessName = eventBusinessName;
  protected readonly trackById = trackById;
  protected readonly filterOptions = { header: 'Filtrar empresas', cssClass: 'business-filter-alert' };
  protected readonly onStatistics = computed(() => this.currentSlideEvents() === STATISTICS_VIEW);
  protected readonly isStaff = computed(() => !!this.loginService.user.keywe);
  /** The business the lists are narrowed to, shown under the view's subtitle; empty while there is no filter. */
  protected readonly filteredBusinessName = computed(() => {
    const id = this.filter();
    return id ? (this.business().find((item) => item._id === id)?.name ?? '') : '';
  });
  protected readonly showAddButton = computed(
    () =>
      this.parts.built.addButton() &&
      this.currentSlideEvents() !== STATISTICS_VIEW &&
      this.loginService.hasPermission('delivery-events-create'),
  );

  constructor() {
    addIcons({
      add,
      alarmOutline,
      arrowDown,
      checkmarkCircle,
      funnel,
      funnelOutline,
      locationOutline,
      shieldCheckmarkOutline,
      syncOutline,
    });
    this.parts = laterParts(
      [
        { part: 'slides', then: () => this.withSlider(drawViewSlider) },
        { then: () => this.withSlider(setUpViewSlider) },
        { part: 'headerButtons' },
        { part: 'addButton' },
      ],
      ['refresher', 'chooser'],
    );
    // Each list brings a new viewport; measure it once it is on screen.
    afterRenderEffect(() => this.viewport()?.checkViewportSize());
    // The chart's drawer loads while the events do.
    setTimeout(prepareCharts);

    this.loginService.presentLoading();
    // The requests start in the next task: building the board and sending them are two shorter tasks.
    setTimeout(() =>
      this._load_notifications()
        .catch(() => undefined)
        .finally(() => {
          this.loginService.dismissLoading();
          this.doFilter(STATISTICS_VIEW);
        }),
    );
  }

  private withSlider(work: (slider: SwiperContainer) => void): void {
    const slider = this.slider()?.nativeElement;
    if (slider) work(slider);
  }

  /** Read when the first list shows, not while the board is built: it asks for the page's computed style. */
  protected get rowHeight(): number {
    return (this.cardRowHeight ??= remToPx(EVENT_ROW_REM));
  }

  ionViewDidEnter(): void {
    // The viewport measures nothing while the page transition runs.
    this.viewport()?.checkViewportSize();
  }

  /** Loads the events and, alongside, the businesses; settles with the events request. */
  async _load_notifications(): Promise<void> {
    const events = this.deliveryService.getEvents();
    this.deliveryService.getMyBusiness().then(
      (business) => this.business.set(business),
      (error: unknown) => {
        this.loginService.presentToast('Ha ocurrido un error al cargar los catálogos');
        console.error(error);
      },
    );
    try {
      const reply = await events;
      await wait(STEP_WAIT_MS);
      this.events.set(reply);
    } catch (error) {
      await wait(STEP_WAIT_MS);
      this.events.set([]);
      this.loginService.presentToast('Ha ocurrido un error al cargar los eventos');
      console.error(error);
      throw error;
    }
  }

  doFilter(view: number | undefined): void {
    this.requestedView = view;
    this.filtered_events.set(undefined);
    setTimeout(() => {
      this.currentSlideEvents.set(view);
      if (view === STATISTICS_VIEW) setTimeout(() => this.statisticsPass(), STEP_WAIT_MS);
      this.filtered_events.set(eventsOfView(view, this.events() ?? []));
      this.doBusinessFilter();
    }, STEP_WAIT_MS);
  }

  changeSlide(): void {
    this.currentSlideEvents.set(undefined);
    const position = this.slider()?.nativeElement.swiper?.realIndex;
    if (position !== undefined) this.doFilter(viewAtSlide(position));
  }

  doBusinessFilter(): void {
    const list = this.filtered_events();
    if (this.filter() && list) this.filtered_events.set(eventsOfBusiness(list, this.filter()));
  }

  filterBusinessEvents(businessId: string): void {
    this.filter.set(businessId ?? '');
    this.doFilter(this.requestedView);
  }

  toggleSelect(): void {
    const select = this.select();
    if (select) {
      select.open();
      return;
    }
    this.parts.build('chooser');
    afterNextRender(() => this.select()?.open(), { injector: this.injector });
  }

  /** "Tu calendario": the signed-in user's calendar feed. */
  openCalendar(): void {
    presentCalendarSheet(this.modalController).catch((error: unknown) => console.error('error', error));
  }

  /** "Cobertura": each client's plan and how well it is kept. */
  openCoverage(): void {
    this.navController.navigateForward('/dashboard/events/coverage');
  }

  eventDetails(eventId: string | undefined): void {
    this.navController.navigateForward('/dashboard/events/details/' + pathSegment(eventId ?? ''));
  }

  goToNewEvent(): void {
    this.navController.navigateForward('/dashboard/events/new-event');
  }

  async doRefresh(event: Event): Promise<void> {
    await this._load_notifications().catch(() => undefined);
    (event.target as HTMLIonRefresherElement).complete();
    this.doFilter(this.requestedView);
  }

  /** The statistics pass: results chart and upcoming counter, over all events whatever the filter. */
  private statisticsPass(): void {
    const events = this.events() ?? [];
    const results = countResults(events);
    // The view may have been swiped away (or the screen closed) meanwhile; its chart is drawn on its next fill.
    const drawn = this.statistics()?.drawResults(results) ?? Promise.resolve();
    this.nextEvents.set(countUpcoming(events));
    // What shows nothing yet waits until the chart, drawn meanwhile, shows in full; one task each.
    drawn.then(() => {
      this.parts.buildWhenIdle('refresher');
      this.parts.buildWhenIdle('chooser');
    });
  }
}
