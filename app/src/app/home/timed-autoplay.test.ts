import type { Swiper } from 'swiper/types';
import { TimedAutoplay } from './timed-autoplay';

/** Just enough of a slider of five slides for the module: its events, its index and `slideTo`. */
function fakeSlider(options: { delay: number }) {
  const handlers = new Map<string, (() => void)[]>();
  const fire = (event: string) => handlers.get(event)?.forEach((handler) => handler());
  const slider = {
    params: { autoplay: { enabled: false, ...options } },
    destroyed: false,
    activeIndex: 0,
    get isEnd() {
      return slider.activeIndex === 4;
    },
    slideTo(index: number) {
      slider.activeIndex = index;
      fire('slideChange');
    },
  };
  TimedAutoplay({
    swiper: slider as unknown as Swiper,
    params: {},
    extendParams: () => undefined,
    on: ((event: string, handler: () => void) =>
      handlers.set(event, [...(handlers.get(event) ?? []), handler])) as never,
    once: (() => undefined) as never,
    off: (() => undefined) as never,
    emit: (() => undefined) as never,
  });
  const autoplay = (slider as unknown as Swiper).autoplay;
  return { slider, autoplay, fire };
}

describe('TimedAutoplay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('moves to the next slide every delay once started, and from the last to the first', async () => {
    const { slider, autoplay } = fakeSlider({ delay: 8000 });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(slider.activeIndex).toBe(0);
    autoplay.start();
    await vi.advanceTimersByTimeAsync(7999);
    expect(slider.activeIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(slider.activeIndex).toBe(1);
    await vi.advanceTimersByTimeAsync(3 * 8000);
    expect(slider.activeIndex).toBe(4);
    await vi.advanceTimersByTimeAsync(8000);
    expect(slider.activeIndex).toBe(0);
  });

  it('waits a whole delay again after a swipe, and holds while a finger is on the slider', async () => {
    const { slider, autoplay, fire } = fakeSlider({ delay: 8000 });
    autoplay.start();
    await vi.advanceTimersByTimeAsync(5000);
    slider.slideTo(3);
    await vi.advanceTimersByTimeAsync(7999);
    expect(slider.activeIndex).toBe(3);
    fire('touchStart');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(slider.activeIndex).toBe(3);
    fire('touchEnd');
    await vi.advanceTimersByTimeAsync(8000);
    expect(slider.activeIndex).toBe(4);
  });

  it('holds while the app is in the background and stops with the slider', async () => {
    const { slider, autoplay, fire } = fakeSlider({ delay: 8000 });
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    autoplay.start();
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(slider.activeIndex).toBe(0);
    hidden.mockReturnValue(false);
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(8000);
    expect(slider.activeIndex).toBe(1);

    slider.destroyed = true;
    fire('destroy');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(slider.activeIndex).toBe(1);
    expect(autoplay.running).toBe(false);
  });
});
