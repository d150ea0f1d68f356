import { EffectFade } from 'swiper/modules';
import { register, type SwiperContainer } from 'swiper/element';
import { startSlider } from '../shell/start-slider';

register();

// The fade effect's own rules for the element's shadow root: only the shown slide takes taps,
// and slides cross-fade instead of sliding.
const FADE_STYLES =
  '.swiper-fade ::slotted(swiper-slide){pointer-events:none;transition-property:opacity}' +
  '.swiper-fade ::slotted(.swiper-slide-active){pointer-events:auto}';

/** Starts the board's slider of views: looping, cross-fading, without a pager. */
export function setUpViewSlider(slider: SwiperContainer): void {
  startSlider(slider, {
    modules: [EffectFade],
    effect: 'fade',
    fadeEffect: { crossFade: true },
    loop: true,
    // The first view is filled by the load itself, not by the slider starting up.
    runCallbacksOnInit: false,
    injectStyles: [FADE_STYLES],
  });
}
