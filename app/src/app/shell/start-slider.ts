import type { SwiperContainer } from 'swiper/element';

/**
 * Starts a slider built with init="false". Until then only its first slide takes room (_slider.scss),
 * as it does once started, so that a frame drawn before the start shows no stack of slides and
 * nothing below them moves.
 */
export function startSlider(container: SwiperContainer, params: object): void {
  Object.assign(container, params);
  container.classList.add('slider-started');
  container.initialize();
}
