import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  viewChild,
  type ElementRef,
} from '@angular/core';
import type { DeliveryEvent } from '../delivery-event';
import type { ResultCounts } from '../event-views';
import { drawEventStatus, type EventStatusChart } from './event-status-chart';

/**
 * The board's statistics view: its counters and the results chart, which each statistics pass of the
 * board draws anew (`drawResults`).
 */
@Component({
  selector: 'app-board-statistics',
  templateUrl: './board-statistics.component.html',
  styleUrl: './board-statistics.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BoardStatisticsComponent {
  /** Staff also see how many businesses there are. */
  readonly staff = input(false);
  readonly businesses = input(0);
  /** Every meeting loaded, whatever the filter; none before the first reply. */
  readonly events = input<DeliveryEvent[]>();
  /** The meetings still to come, as the latest statistics pass counted them. */
  readonly upcoming = input(0);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('eventStatus');
  /** The chart drawn last, in place of the one before. */
  chart?: EventStatusChart;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.chart?.destroy());
  }

  /**
   * Draws the results chart anew; settles once it shows in full. A canvas no longer on the page (the
   * view swiped away, or the screen closed, meanwhile) gets none: the view's next fill draws it.
   */
  drawResults(results: ResultCounts): Promise<void> {
    const canvas = this.canvas().nativeElement;
    if (!canvas.isConnected) return Promise.resolve();
    this.chart?.destroy();
    this.chart = drawEventStatus(canvas, results);
    return this.chart.drawn;
  }
}
