import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { Swiper } from 'swiper';
import type { SwiperContainer } from 'swiper/element';
import type { SwiperOptions } from 'swiper/types';
import { BackButton } from '../platform/ports';
import { afterImageShown, whenIdle } from '../shell/after-first-frame';
import { loadOnceReachable } from '../shell/code-loading';
import { laterParts } from '../shell/later-parts';
import { MenuHeaderComponent } from '../shell/menu-header/menu-header.component';
import { NetworkService } from '../shell/network.service';
import { startSlider } from '../shell/start-slider';
import { prefetchBoard } from './board-prefetch';
import { SLIDES, TILES } from './launcher-content';
import { LAUNCHER_SLIDER_CODE } from './launcher-slider-code';
import { TileLauncher } from './tile-launcher.service';
import { TileShakes } from './tile-shakes';

const SLIDE_SETTLE_MS = 200;
const AUTOPLAY_DELAY_MS = 8000;

/** The App Launcher: the product videos above the tiles that open the provider's apps and pages. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [IonContent, MenuHeaderComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly launcher = inject(TileLauncher);
  private readonly network = inject(NetworkService);
  private readonly sliderCode = inject(LAUNCHER_SLIDER_CODE);
  private readonly slider = viewChild.required<ElementRef<SwiperContainer>>('slider');
  private readonly still = viewChild.required<ElementRef<HTMLImageElement>>('still');

  protected readonly slides = SLIDES;
  protected readonly tiles = TILES;
  protected readonly shakes = new TileShakes();

  /** The index of the one slide that holds its video; none until the slider has loaded. */
  readonly currentSlide = signal<number | undefined>(undefined);
  readonly animations = this.shakes.animations;
  /**
   * Whether the present video has what it needs to show itself. Until then its poster covers it, so
   * that the browser's loading ring never shows over a slide.
   */
  protected readonly videoReady = signal(false);

  // No fixed width: the slider measures itself, which gives the screen's width on a phone, the
  // content's beside the open menu of a wide screen, and follows a rotation.
  readonly slideOpts: SwiperOptions = {
    effect: 'fade',
    fadeEffect: { crossFade: true },
    loop: false,
    // Started once the slides have loaded; it goes on after a swipe and wraps to the first slide.
    autoplay: { enabled: false, delay: AUTOPLAY_DELAY_MS, disableOnInteraction: false },
    pagination: { clickable: true },
    on: {
      init: (slider) => this.slidesDidLoad(slider),
      slideChange: (slider) => this.changeSlide(slider),
    },
  };

  /**
   * The launcher is built under the splash in short tasks rather than one long one: the dashboard's
   * frame with this page and its header first (so that nothing moves when the rest comes), then, each
   * in a task of its own after a frame, the content and the slider's start. The slider measures itself
   * after a frame that drew it, whose layout it then reads instead of forcing one; its code is fetched
   * once the first poster is on screen, which stands over the slider until the first video is in
   * place, so that the poster's paint waits on nothing but the launcher itself.
   */
  protected readonly parts = laterParts([{ part: 'content' }, { then: () => void this.startSlider() }]);

  constructor() {
    inject(BackButton).exitOnBack();
    this.shakes.start();
  }

  private async startSlider(): Promise<void> {
    await afterImageShown(this.still().nativeElement);
    // Without a network the poster stays over the slider until the code comes.
    const modules = await loadOnceReachable(this.sliderCode, () => this.network.reconnected());
    const container = this.slider().nativeElement;
    // The launcher may have been left while the code was on its way.
    if (!container.isConnected) return;
    startSlider(container, { ...this.slideOpts, modules });
  }

  slidesDidLoad(slider: Pick<Swiper, 'autoplay'>): void {
    setTimeout(() => {
      slider.autoplay.start();
      this.showVideo(0);
      // Meeting Control is the next tab most people open: its code loads while the launcher is idle.
      whenIdle(prefetchBoard);
    }, SLIDE_SETTLE_MS);
  }

  changeSlide(slider: Pick<Swiper, 'activeIndex'>): void {
    const index = slider.activeIndex;
    setTimeout(() => this.showVideo(index), SLIDE_SETTLE_MS);
  }

  private showVideo(index: number): void {
    if (this.currentSlide() !== index) this.videoReady.set(false);
    this.currentSlide.set(index);
  }

  openApp(key: string): Promise<void> {
    return this.launcher.openApp(key);
  }
}
