import { EffectFade } from 'swiper/modules';
import { register, type SwiperContainer } from 'swiper/element';
import { startSlider } from '../shell/start-slider';

register();

// The fade effect's own rules for the element's shadow root: only the shown slide takes taps,
// and slides cross-fade instead of sliding.
const FADE_STYLES =
  '.swiper-fade ::slotted(swiper-slide){pointer-events:none;transition-property:opacity}' +
  '.swiper-fade ::slotted(.swiper-slide-active){pointer-events:auto}';

/** The board's slider of views: looping, cross-fading, without a pager. */
const VIEW_SLIDER_PARAMS = {
  modules: [EffectFade],
  effect: 'fade',
  fadeEffect: { crossFade: true },
  loop: true,
  // The first view is filled by the load itself, not by the slider starting up.
  runCallbacksOnInit: false,
  injectStyles: [FADE_STYLES],
};

/** The element's own drawing of its frame, which it otherwise does only as it starts. */
type DrawnFirst = SwiperContainer & { render?: () => void };

/**
 * Draws the slider's frame before it starts: the element shows none of its slides until its frame is
 * drawn, and starting it then measures slides that a frame has laid out already (side by side behind
 * the first, as Swiper's own styles place them) instead of laying them out itself.
 */
export function drawViewSlider(slider: SwiperContainer): void {
  Object.assign(slider, VIEW_SLIDER_PARAMS);
  (slider as DrawnFirst).render?.();
  slider.classList.add('slider-started');
}

/** Starts the board's slider of views. */
export function setUpViewSlider(slider: SwiperContainer): void {
  startSlider(slider, VIEW_SLIDER_PARAMS);
}
