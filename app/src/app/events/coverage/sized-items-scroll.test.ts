import type { ListRange } from '@angular/cdk/collections';
import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { SizedItemsScrollStrategy } from './sized-items-scroll';

/** The members of a viewport that a strategy uses, over a list `height` pixels high scrolled to `top`. */
function viewport(length: number, height = 800) {
  const state = { top: 0, range: { start: 0, end: 0 } as ListRange, offset: -1, total: -1, scrolledTo: -1 };
  const double = {
    getDataLength: () => length,
    getViewportSize: () => height,
    measureScrollOffset: () => state.top,
    getRenderedRange: () => state.range,
    setRenderedRange: (range: ListRange) => (state.range = range),
    setRenderedContentOffset: (offset: number) => (state.offset = offset),
    setTotalContentSize: (total: number) => (state.total = total),
    scrollToOffset: (offset: number) => (state.scrolledTo = offset),
  };
  return { state, viewport: double as unknown as CdkVirtualScrollViewport };
}

// Cards of one, two and three rows, in turn: 200, 300 and 400 px.
const SIZES = Array.from({ length: 500 }, (_, i) => 200 + (i % 3) * 100);
const offsetOf = (index: number) => SIZES.slice(0, index).reduce((sum, size) => sum + size, 0);

describe('SizedItemsScrollStrategy', () => {
  it('builds only the items within the buffer of the visible area, placed where they start', () => {
    const strategy = new SizedItemsScrollStrategy(() => SIZES, 250);
    const { state, viewport: list } = viewport(SIZES.length);
    strategy.attach(list);
    expect(state.total).toBe(offsetOf(500));
    // 0 to 800 is visible, 1050 with the buffer: items 0 to 3 (at 0, 200, 500 and 900) reach into it, item 4 (1100) not.
    expect(state.range).toEqual({ start: 0, end: 4 });

    state.top = offsetOf(250) + 50;
    strategy.onContentScrolled();
    expect(state.range.start).toBeLessThan(250);
    expect(state.range.end).toBeGreaterThan(251);
    expect(state.range.end - state.range.start).toBeLessThan(12);
    expect(state.offset).toBe(offsetOf(state.range.start));
  });

  it('scrolls an item to the top by its own offset', () => {
    const strategy = new SizedItemsScrollStrategy(() => SIZES);
    const { state, viewport: list } = viewport(SIZES.length);
    strategy.attach(list);
    strategy.scrollToIndex(7, 'auto');
    expect(state.scrolledTo).toBe(offsetOf(7));
  });

  it('takes new heights with a new list, and builds nothing for an empty one', () => {
    let sizes = SIZES;
    const strategy = new SizedItemsScrollStrategy(() => sizes);
    const { state, viewport: list } = viewport(3);
    strategy.attach(list);
    sizes = [100, 100, 100];
    strategy.refresh();
    expect(state.total).toBe(300);
    expect(state.range).toEqual({ start: 0, end: 3 });

    sizes = [];
    const empty = viewport(0);
    strategy.attach(empty.viewport);
    expect(empty.state.total).toBe(0);
    expect(empty.state.range).toEqual({ start: 0, end: 0 });
  });
});
