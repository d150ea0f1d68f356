import {
  VIRTUAL_SCROLL_STRATEGY,
  type CdkVirtualScrollViewport,
  type VirtualScrollStrategy,
} from '@angular/cdk/scrolling';
import { Directive, effect, inject, input } from '@angular/core';
import { Subject, distinctUntilChanged } from 'rxjs';

/**
 * A virtual list whose items have different heights, each known before it is built (a card's height
 * follows from how many rows it holds): only the items within `bufferPx` of the visible area are
 * built, and none is measured. `sizes` gives the heights in pixels, in list order; it is read again
 * whenever the list changes, and `refresh()` tells the list that the heights changed on their own.
 */
export class SizedItemsScrollStrategy implements VirtualScrollStrategy {
  private readonly firstVisible = new Subject<number>();
  readonly scrolledIndexChange = this.firstVisible.pipe(distinctUntilChanged());
  private viewport: CdkVirtualScrollViewport | null = null;
  private sizesSeen: readonly number[] = [];
  /** Where each item starts; the last entry is the height of the whole list. */
  private offsets: number[] = [0];

  constructor(
    private readonly sizes: () => readonly number[],
    private readonly bufferPx = 600,
  ) {}

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.refresh();
  }

  detach(): void {
    this.firstVisible.complete();
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.updateRenderedRange();
  }

  onDataLengthChanged(): void {
    this.refresh();
  }

  onContentRendered(): void {}

  onRenderedOffsetChanged(): void {}

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.offsetOf(index), behavior);
  }

  /** Where the item at `index` starts, in pixels from the top of the list. */
  offsetOf(index: number): number {
    this.readSizes();
    return this.offsets[Math.max(0, Math.min(index, this.offsets.length - 1))];
  }

  refresh(): void {
    if (!this.viewport) return;
    this.readSizes();
    this.viewport.setTotalContentSize(this.offsets[this.offsets.length - 1]);
    this.updateRenderedRange();
  }

  private readSizes(): void {
    const sizes = this.sizes();
    if (sizes === this.sizesSeen) return;
    this.sizesSeen = sizes;
    const offsets = [0];
    for (const size of sizes) offsets.push(offsets[offsets.length - 1] + size);
    this.offsets = offsets;
  }

  /** The index of the item that holds the offset (the last one past the end). */
  private indexAt(offset: number): number {
    let low = 0;
    let high = this.offsets.length - 2;
    if (high < 0) return 0;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if (this.offsets[middle] <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  private updateRenderedRange(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    this.readSizes();
    const count = Math.min(viewport.getDataLength(), this.offsets.length - 1);
    const top = viewport.measureScrollOffset();
    const bottom = top + viewport.getViewportSize();
    const start = Math.min(this.indexAt(top - this.bufferPx), count);
    const end = count === 0 ? 0 : Math.min(count, this.indexAt(bottom + this.bufferPx) + 1);
    viewport.setRenderedRange({ start, end });
    viewport.setRenderedContentOffset(this.offsets[start]);
    this.firstVisible.next(this.indexAt(top));
  }
}

/**
 * Gives a `cdk-virtual-scroll-viewport` the heights of its items, as `[appItemSizes]`: the list of
 * heights in pixels, one per item of its `*cdkVirtualFor`, in the same order.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appItemSizes]',
  providers: [{ provide: VIRTUAL_SCROLL_STRATEGY, useFactory: () => inject(SizedItemsDirective).strategy }],
})
export class SizedItemsDirective {
  readonly appItemSizes = input.required<readonly number[]>();
  readonly strategy = new SizedItemsScrollStrategy(() => this.appItemSizes());

  constructor() {
    // A list of the same length with other heights says nothing to the viewport itself.
    effect(() => {
      this.appItemSizes();
      this.strategy.refresh();
    });
  }
}
