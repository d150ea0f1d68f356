import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { recordingContext } from '../chart/recording-context.testing';
import { buildDeliveryEvent } from '../delivery-event';
import { BoardStatisticsComponent } from './board-statistics.component';

function setUp(inputs: Partial<Record<'staff' | 'businesses' | 'events' | 'upcoming', unknown>>) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(BoardStatisticsComponent);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const html = fixture.nativeElement as HTMLElement;
  const bars = () =>
    [...html.querySelectorAll('.bar')].map((bar) =>
      [bar.querySelector('strong')?.textContent, bar.querySelector('span')?.textContent]
        .filter(Boolean)
        .join(' ')
        .trim(),
    );
  return { fixture, statistics: fixture.componentInstance, html, bars };
}

const EVENTS = [buildDeliveryEvent({ _id: 'e1' }), buildDeliveryEvent({ _id: 'e2' })];

describe('BoardStatisticsComponent', () => {
  // Chart.js keeps the animation frames it finds as it loads: those of the page, not of one test's clock.
  beforeAll(() => import('../chart/pie-chart'));
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it.each([
    [
      'staff',
      { staff: true, businesses: 4, events: EVENTS, upcoming: 1 },
      ['4 Empresas', '2 Eventos totales', '1 Próximos eventos', ''],
    ],
    [
      'a client',
      { staff: false, businesses: 4, events: EVENTS, upcoming: 1 },
      ['2 Eventos totales', '1 Próximos eventos', ''],
    ],
    ['staff before the first reply', { staff: true, businesses: 0 }, ['0 Empresas', '']],
  ])("shows %s the counters given, and the chart's bar", (_who, inputs, shown) => {
    const { bars, html } = setUp(inputs);
    expect(bars()).toEqual(shown);
    expect(
      html.querySelector('section.statistics[aria-label="Estadísticas"] .bar-4 canvas#eventStatus'),
    ).not.toBeNull();
  });

  it('draws each chart in place of the one before, none on a canvas off the page, and lets the last go with the view', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      return recordingContext(this).context as never;
    });
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
    const { fixture, statistics } = setUp({ staff: true, events: EVENTS });
    const results = { labels: ['Sí', 'No'], data: [1, 1] };
    await statistics.drawResults(results);
    const first = statistics.chart!;
    expect(first.data.labels).toEqual(['Sí', 'No']);
    const firstGone = vi.spyOn(first, 'destroy');

    await statistics.drawResults({ labels: ['Sí'], data: [2] });
    expect(firstGone).toHaveBeenCalled();
    const second = statistics.chart!;
    expect(second).not.toBe(first);
    expect(second.data.labels).toEqual(['Sí']);

    (fixture.nativeElement as HTMLElement).remove();
    await statistics.drawResults(results);
    expect(statistics.chart).toBe(second);

    const secondGone = vi.spyOn(second, 'destroy');
    fixture.destroy();
    expect(secondGone).toHaveBeenCalled();
  });
});
