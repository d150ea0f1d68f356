import { dayjs, isNowOrEarlier, isNowOrLater } from '../shell/dates';
import { eventBusinessId, type DeliveryEvent } from './delivery-event';

/** The board's six views, in slider order. */
export interface BoardView {
  title: string;
  subtitle: string;
}

export const BOARD_VIEWS: readonly BoardView[] = [
  { title: 'Dashboard', subtitle: 'Estadísticas de tus eventos' },
  { title: 'Todas', subtitle: 'Todas tus próximas reuniones' },
  { title: 'Following', subtitle: 'Reuniones de seguimiento' },
  { title: 'Account Plan', subtitle: '2 sesiones anuales' },
  { title: 'Executive', subtitle: '1 sesión anual' },
  { title: 'Historial', subtitle: 'Últimas sesiones realizadas' },
];

export const STATISTICS_VIEW = 1;
const HISTORY_VIEW = 6;

/** The meeting type listed by views 3 to 5. */
const TYPE_OF_VIEW: Readonly<Record<number, string>> = { 3: 'Following', 4: 'Account Plan', 5: 'Executive' };

/** Whether view n is one of the lists (2 to 6). */
function isListView(view: number | undefined): view is number {
  return view !== undefined && Number.isInteger(view) && view >= 2 && view <= HISTORY_VIEW;
}

/**
 * The events that list view n shows, in the order given; an event dated exactly now is both
 * upcoming and past. Anything but a list view gives undefined.
 */
export function eventsOfView(
  view: number | undefined,
  events: readonly DeliveryEvent[],
  now = dayjs(),
): DeliveryEvent[] | undefined {
  if (!isListView(view)) return undefined;
  if (view === HISTORY_VIEW) return events.filter((event) => isNowOrEarlier(event.event_date, now));
  const type = TYPE_OF_VIEW[view];
  return events.filter(
    (event) => isNowOrLater(event.event_date, now) && (type === undefined || event.event_type === type),
  );
}

/** The events of one business, or all of them for the filter "". */
export function eventsOfBusiness(events: readonly DeliveryEvent[], businessId: string): DeliveryEvent[] {
  return businessId ? events.filter((event) => eventBusinessId(event) === businessId) : [...events];
}

/** How many events lie at or after now, whatever the business filter. */
export function countUpcoming(events: readonly DeliveryEvent[], now = dayjs()): number {
  return events.reduce((count, event) => count + (isNowOrLater(event.event_date, now) ? 1 : 0), 0);
}

const PENDING_RESULT = 'Pendiente';

export interface ResultCounts {
  labels: string[];
  data: number[];
}

/**
 * Counts the events by result, labels in the order each result first occurs. Events without a
 * result are marked "Pendiente" in place, so their records read that way until the next load.
 */
export function countResults(events: DeliveryEvent[]): ResultCounts {
  const counts = new Map<string, number>();
  for (const event of events) {
    if (!event.completed) event.completed = PENDING_RESULT;
    counts.set(event.completed, (counts.get(event.completed) ?? 0) + 1);
  }
  return { labels: [...counts.keys()], data: [...counts.values()] };
}

/**
 * The view (1 to 6) at a slider position counted from the first view at 0. The slider wraps around,
 * so the copy of the last view placed before the first (-1) is view 6 and the copy of the first
 * placed after the last (6) is view 1.
 */
export function viewAtSlide(position: number): number {
  const count = BOARD_VIEWS.length;
  return (((position % count) + count) % count) + 1;
}
