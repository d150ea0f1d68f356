import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { ViewDidEnter, ViewDidLeave, ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { alertCircle, arrowDown, calendar, checkmarkCircle, time } from 'ionicons/icons';
import { EmptyStateComponent } from '../../shell/empty-state/empty-state.component';
import { dayInZone } from '../../shell/zoned-day';
import type { Commitment } from '../new-event/commitments/commitment';
import { CommitmentsService } from '../new-event/commitments/commitments.service';
import { FollowThroughComponent, mayMakeReports } from './follow-through/follow-through.component';
import { openByBusiness } from './follow-through/open-commitments';
import { fullName } from '../../shell/full-name';
import { LoginService } from '../../shell/session/login.service';
import { pathSegment } from '../../shell/rest';
import { remToPx } from '../../shell/text-size';
import { trackById } from '../../shell/track-by-id';
import { dueText, meetingDayText, scheduleDate } from './coverage-dates';
import { entriesShown, type CoverageEntry, type CoverageRow, type CoverageSegment } from './coverage-entry';
import { CoverageService } from './coverage.service';
import { presentPlanSheet } from './plan-sheet/present-plan-sheet';
import { cardRem, layoutFor } from './card-layout';
import { SizedItemsDirective } from './sized-items-scroll';

export const SEGMENTS: readonly CoverageSegment[] = ['Todas', 'Vencidas', 'Por vencer'];

/** Each state's chip: its class (colours for both schemes) and icon, so that no state is told by colour alone. */
const STATE_LOOK: Record<CoverageRow['state'], { css: string; icon: string }> = {
  Vencida: { css: 'overdue', icon: 'alert-circle' },
  'Por vencer': { css: 'due-soon', icon: 'time' },
  'Al día': { css: 'on-time', icon: 'checkmark-circle' },
  Programada: { css: 'planned', icon: 'calendar' },
};

/**
 * "Cobertura": for each client business, each type of its plan with when it was last held, when it
 * is next planned and when it is due. Staff plan the missing meeting from a row and edit the plan.
 */
@Component({
  selector: 'app-coverage',
  templateUrl: './coverage.page.html',
  styleUrl: './coverage.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonButton,
    IonIcon,
    CdkVirtualScrollViewport,
    CdkVirtualForOf,
    SizedItemsDirective,
    EmptyStateComponent,
    FollowThroughComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(window:resize)': 'measureList()' },
})
export class CoveragePage implements ViewWillEnter, ViewDidEnter, ViewDidLeave {
  private readonly coverageService = inject(CoverageService);
  private readonly commitmentsService = inject(CommitmentsService);
  private readonly loginService = inject(LoginService);
  private readonly navController = inject(NavController);
  private readonly modalController = inject(ModalController);
  private readonly injector = inject(Injector);
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly route = inject(ActivatedRoute);

  /** Every entry of the last load, most urgent first; undefined until the first load settles. */
  readonly entries = signal<CoverageEntry[] | undefined>(undefined);
  readonly search = signal('');
  readonly segment = signal<CoverageSegment>('Todas');
  /** The business a post or a notification opened the screen at, marked and scrolled to. */
  readonly highlighted = this.route.snapshot.queryParamMap.get('business') ?? '';
  readonly shown = computed(() => entriesShown(this.entries() ?? [], this.search(), this.segment()));

  protected readonly segments = SEGMENTS;
  protected readonly isStaff = computed(() => !!this.loginService.user.keywe);
  protected readonly trackById = trackById;
  /** One rem in pixels: the cards grow with the text size. */
  private readonly rem = signal(remToPx(1));
  /** The list's width, measured once it is shown and on every resize: a narrow list stacks the cards' texts. */
  private readonly listWidth = signal(0);
  protected readonly layout = computed(() => layoutFor(this.listWidth(), this.rem()));
  /** The open commitments of each business, by its `_id`: one request for every card. */
  readonly openCommitments = signal<ReadonlyMap<string, Commitment[]>>(new Map());
  protected readonly canReport = computed(() => mayMakeReports(this.loginService));
  protected readonly cardHeight = (entry: CoverageEntry) =>
    this.rem() * cardRem(entry, this.layout(), this.hasFoot(entry));
  protected readonly cardHeights = computed(() => this.shown().map(this.cardHeight));
  protected readonly emptyMessage = computed(() =>
    this.entries()?.length ? 'Ninguna empresa coincide.' : 'Por el momento no tienes empresas.',
  );

  /** The screen's own address and its tab's: the editor and the meetings open in the same tab. */
  private readonly here =
    '/' + this.route.snapshot.pathFromRoot.flatMap((step) => step.url.map((s) => s.path)).join('/');
  protected readonly tab = this.here.replace(/\/coverage$/, '');
  private scrollPending = this.highlighted !== '';
  private hasLeft = false;

  constructor() {
    addIcons({ alertCircle, arrowDown, calendar, checkmarkCircle, time });
    this.loginService.presentLoading();
    this.load()
      .catch(() => undefined)
      .finally(() => this.loginService.dismissLoading());
  }

  ionViewWillEnter(): void {
    // Back from the editor or a meeting: what was planned there shows at once.
    if (this.hasLeft) void this.load().catch(() => undefined);
  }

  ionViewDidEnter(): void {
    // The viewport measures nothing while the page transition runs.
    this.measureList();
    this.revealHighlighted();
  }

  /** On entering and on every resize (a turned phone, a changed text size). */
  protected measureList(): void {
    const viewport = this.viewport();
    if (!viewport) return;
    this.rem.set(remToPx(1));
    this.listWidth.set(viewport.elementRef.nativeElement.clientWidth);
    viewport.checkViewportSize();
  }

  ionViewDidLeave(): void {
    this.hasLeft = true;
  }

  /** Loads the coverage; a failed load keeps what was shown (nothing, the first time). */
  async load(): Promise<void> {
    void this.loadOpenCommitments();
    try {
      this.entries.set(await this.coverageService.getCoverage());
      afterNextRender(
        () => {
          this.measureList();
          this.revealHighlighted();
        },
        { injector: this.injector },
      );
    } catch (error) {
      if (this.entries() === undefined) this.entries.set([]);
      void this.loginService.presentToast('Ha ocurrido un error al cargar la cobertura');
      console.error(error);
      throw error;
    }
  }

  async doRefresh(event: Event): Promise<void> {
    await this.load().catch(() => undefined);
    (event.target as HTMLIonRefresherElement).complete();
  }

  /** "Programar": a new meeting with the business and type chosen, at the date the row suggests. */
  schedule(entry: CoverageEntry, row: CoverageRow): void {
    this.navController.navigateForward(this.here + '/new-event', {
      queryParams: { business: entry._id, type: row.event_type, date: scheduleDate(row, entry.time_zone) },
    });
  }

  openMeeting(eventId: string): void {
    this.navController.navigateForward(`${this.tab}/details/${pathSegment(eventId)}`);
  }

  async editPlan(entry: CoverageEntry): Promise<void> {
    const saved = await presentPlanSheet(this.modalController, entry).catch((error: unknown) => {
      console.error('error', error);
      return undefined;
    });
    if (saved) this.entries.update((entries) => entries?.map((item) => (item._id === saved._id ? saved : item)));
  }

  protected openOf(entry: CoverageEntry): Commitment[] {
    return this.openCommitments().get(entry._id) ?? [];
  }

  /** A card's foot shows its open commitments, and "Informe" to whoever may have the report made. */
  protected hasFoot(entry: CoverageEntry): boolean {
    return this.canReport() || this.openOf(entry).length > 0;
  }

  protected todayOf(entry: CoverageEntry): string {
    return dayInZone(new Date(), entry.time_zone);
  }

  /** A failed load keeps the counts shown before (none, the first time). */
  private async loadOpenCommitments(): Promise<void> {
    try {
      this.openCommitments.set(openByBusiness(await this.commitmentsService.getOpenCommitments()));
    } catch (error) {
      console.error('error', error);
      void this.loginService.presentToast('No se pudieron cargar los compromisos');
    }
  }

  protected chooseSegment(value: unknown): void {
    if (SEGMENTS.includes(value as CoverageSegment)) this.segment.set(value as CoverageSegment);
  }

  protected responsibleText(entry: CoverageEntry): string {
    return entry.responsible ? `Responsable: ${fullName(entry.responsible)}` : 'Sin responsable';
  }

  protected stateLook(row: CoverageRow) {
    return STATE_LOOK[row.state] ?? STATE_LOOK['Al día'];
  }

  protected dueText(entry: CoverageEntry, row: CoverageRow): string {
    return dueText(row.due, entry.time_zone);
  }

  protected dayText(entry: CoverageEntry, date: string | null): string {
    return meetingDayText(date, entry.time_zone);
  }

  /** Scrolls once to the business the screen was opened at, when it is among the cards shown. */
  private revealHighlighted(): void {
    const viewport = this.viewport();
    if (!this.scrollPending || !viewport || viewport.getViewportSize() === 0 || !this.entries()) return;
    this.scrollPending = false;
    const index = this.shown().findIndex((entry) => entry._id === this.highlighted);
    if (index >= 0) viewport.scrollToIndex(index);
  }
}
