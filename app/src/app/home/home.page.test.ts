import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideRouter } from '@angular/router';
import { AppAvailability, AppStarter, BackButton, DeviceInfo, StoreOpener, SystemBrowser } from '../platform/ports';
import { NetworkService } from '../shell/network.service';
import { HomePage } from './home.page';
// What the page fetches after its first poster, here at hand: it defines the slider's element.
import { LAUNCHER_SLIDER_MODULES } from './launcher-slider';
import { LAUNCHER_SLIDER_CODE } from './launcher-slider-code';
import { TileShakes } from './tile-shakes';

// The slider itself needs layout, which jsdom has not; the page's handlers are driven directly.
function stubSlider() {
  const container = customElements.get('swiper-container') as CustomElementConstructor;
  vi.spyOn(container.prototype as { initialize(): void }, 'initialize').mockImplementation(() => undefined);
}

const OFFLINE = new TypeError('Failed to fetch dynamically imported module: http://localhost/chunk-AB12CD34.js');

/** One frame and the task after it, in which the launcher builds its next part. */
const FRAME_AND_TASK_MS = 20;

async function setup({ built = true, sliderCode = vi.fn(async () => LAUNCHER_SLIDER_MODULES) } = {}) {
  const backButton = { exitOnBack: vi.fn() };
  const browser = { open: vi.fn() };
  let networkReturns = () => undefined as void;
  const network = { reconnected: () => new Promise<void>((resolve) => (networkReturns = resolve)) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      { provide: BackButton, useValue: backButton },
      { provide: SystemBrowser, useValue: browser },
      { provide: DeviceInfo, useValue: { platformName: async () => 'web' } },
      { provide: AppAvailability, useValue: { check: async () => Promise.reject(new Error('none')) } },
      { provide: AppStarter, useValue: { start: vi.fn() } },
      { provide: StoreOpener, useValue: { open: vi.fn(async () => undefined) } },
      { provide: NetworkService, useValue: network },
      { provide: LAUNCHER_SLIDER_CODE, useValue: sliderCode },
    ],
  });
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const render = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  // The content and the slider's start, each after a frame of its own.
  if (built) await vi.advanceTimersByTimeAsync(2 * FRAME_AND_TASK_MS);
  const container = element.querySelector('swiper-container') as HTMLElement & {
    initialize(): void;
    effect?: string;
    autoplay?: object;
  };
  return {
    page: fixture.componentInstance,
    element,
    container,
    render,
    backButton,
    browser,
    sliderCode,
    networkReturns: () => networkReturns(),
  };
}

describe('HomePage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    stubSlider();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows the four tiles in their order and five empty slides until the slider has loaded', async () => {
    const { element, page } = await setup();
    expect([...element.querySelectorAll('.tile .label')].map((label) => label.textContent?.trim())).toEqual([
      'Vauly App',
      'Z.E.L.',
      'Managed Services',
      'Rendavia',
    ]);
    expect(element.querySelectorAll('swiper-slide')).toHaveLength(5);
    expect(page.currentSlide()).toBeUndefined();
    expect(element.querySelectorAll('video')).toHaveLength(0);
  });

  it('shows the first poster over the empty slider until the first video is in place', async () => {
    const { page, element, render } = await setup();
    const still = () => element.querySelector<HTMLImageElement>('.stage > img.still');
    expect(still()?.getAttribute('src')).toBe('assets/video/managed-services.jpg');
    expect(still()?.hidden).toBe(false);
    expect(still()?.closest('swiper-slide')).toBeNull();
    page.slidesDidLoad({ autoplay: { start: vi.fn() } } as never);
    await vi.advanceTimersByTimeAsync(200);
    await render();
    expect(still()?.hidden).toBe(true);
    expect(element.querySelectorAll('swiper-slide')[0].querySelector('video')).not.toBeNull();
  });

  it('200 ms after the slider loads starts the advance and puts the first video in place', async () => {
    const { page, element, render } = await setup();
    const slider = { autoplay: { start: vi.fn() } };
    page.slidesDidLoad(slider as never);
    await vi.advanceTimersByTimeAsync(199);
    expect(slider.autoplay.start).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await render();
    expect(slider.autoplay.start).toHaveBeenCalledOnce();
    const videos = element.querySelectorAll('video');
    expect(videos).toHaveLength(1);
    const video = videos[0];
    expect(video.closest('swiper-slide')).toBe(element.querySelectorAll('swiper-slide')[0]);
    expect(video.getAttribute('poster')).toBe('assets/video/managed-services.jpg');
    expect(video.hasAttribute('controls') && video.hasAttribute('playsinline')).toBe(true);
    expect(video.getAttribute('preload')).toBe('metadata');
    expect([...video.querySelectorAll('source')].map((source) => source.getAttribute('src'))).toEqual([
      'assets/video/managed-services.webm',
      'assets/video/managed-services.mp4',
    ]);
  });

  it('moves the one video to the new slide 200 ms after a change', async () => {
    const { page, element, render } = await setup();
    page.currentSlide.set(0);
    page.changeSlide({ activeIndex: 3 } as never);
    await vi.advanceTimersByTimeAsync(199);
    expect(page.currentSlide()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await render();
    const slides = element.querySelectorAll('swiper-slide');
    expect(element.querySelectorAll('video')).toHaveLength(1);
    expect(slides[3].querySelector('video')?.getAttribute('poster')).toBe('assets/video/vauly.jpg');
  });

  it('covers each new video with its poster until the video has data to show', async () => {
    const { page, element, render } = await setup();
    const poster = () => element.querySelector<HTMLImageElement>('.player .poster');
    page.changeSlide({ activeIndex: 1 } as never);
    await vi.advanceTimersByTimeAsync(200);
    await render();
    expect(poster()?.getAttribute('src')).toBe('assets/video/suite-de-oficina.jpg');
    element.querySelector('video')?.dispatchEvent(new Event('loadeddata'));
    await render();
    expect(poster()).toBeNull();

    page.changeSlide({ activeIndex: 2 } as never);
    await vi.advanceTimersByTimeAsync(200);
    await render();
    expect(poster()?.getAttribute('src')).toBe('assets/video/zel.jpg');
  });

  it('shows its header with the page, then its content, then starts the slider once the first poster is drawn', async () => {
    const { backButton, element, sliderCode } = await setup({ built: false });
    // The page itself comes with the dashboard; it registers the closing back button at once.
    expect(backButton.exitOnBack).toHaveBeenCalledOnce();
    const shown = () => ({
      header: element.querySelector('app-menu-header') !== null,
      content: element.querySelector('.launcher') !== null,
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual({ header: true, content: false });
    await vi.advanceTimersByTimeAsync(FRAME_AND_TASK_MS);
    expect(shown()).toEqual({ header: true, content: true });
    const container = element.querySelector('swiper-container') as HTMLElement & {
      initialize(): void;
      effect?: string;
      autoplay?: object;
    };
    expect(container.getAttribute('init')).toBe('false');
    expect(container.classList.contains('slider-started')).toBe(false);
    // The content's frame, then the poster's: the slider's code is not fetched before them.
    await vi.advanceTimersByTimeAsync(FRAME_AND_TASK_MS);
    expect(container.initialize).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(FRAME_AND_TASK_MS);
    expect(sliderCode).toHaveBeenCalledOnce();
    expect(container.initialize).toHaveBeenCalledOnce();
    expect(container.classList.contains('slider-started')).toBe(true);
    expect(container.effect).toBe('fade');
    expect(container.autoplay).toMatchObject({ delay: 8000 });
  });

  it('keeps the poster while the network brings no slider code, and starts the slider once it returns', async () => {
    const sliderCode = vi.fn(async () => LAUNCHER_SLIDER_MODULES).mockRejectedValueOnce(OFFLINE);
    const { container, element, networkReturns } = await setup({ sliderCode });
    await vi.advanceTimersByTimeAsync(20);
    expect(sliderCode).toHaveBeenCalledOnce();
    expect(container.initialize).not.toHaveBeenCalled();
    expect(element.querySelector<HTMLImageElement>('.stage > img.still')?.hidden).toBe(false);
    networkReturns();
    await vi.advanceTimersByTimeAsync(0);
    expect(sliderCode).toHaveBeenCalledTimes(2);
    expect(container.initialize).toHaveBeenCalledOnce();
  });

  it('a tap on a web tile opens its page in the phone browser', async () => {
    const { element, browser } = await setup();
    element.querySelectorAll<HTMLButtonElement>('.tile')[3].click();
    expect(browser.open).toHaveBeenCalledWith(
      'https://script.google.com/macros/s/tesmo-rendavia/exec',
      '_system',
      'location=yes',
    );
  });

  it('shakes a tile whose state turns "visible", and its animation end schedules the next flip', async () => {
    const { element, page, render } = await setup();
    await render();
    const art = element.querySelectorAll<HTMLImageElement>('.tile .art')[0];
    expect(page.animations().vauly).toBe('visible');
    expect(art.classList.contains('shake')).toBe(true);
    const repeat = vi.spyOn(TileShakes.prototype, 'repeatAnimation');
    art.dispatchEvent(new Event('animationend'));
    expect(repeat).toHaveBeenCalledExactlyOnceWith('vauly');
  });
});
