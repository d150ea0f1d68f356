import type { AutoplayMethods, SwiperModule } from 'swiper/types';

/**
 * The launcher's automatic advance, as a Swiper module that takes the same `autoplay` options and
 * offers the same `autoplay.start()`: the next slide `delay` ms after the last change, the first one
 * after the last. Swiper's own module also counts the time left on every animation frame while it
 * runs, so the phone drew frames for the launcher all the time, behind the other tabs too; this one
 * sets one timer per slide. A change of slide, by the advance or by a swipe, starts the wait again;
 * the wait holds while a finger is on the slider and while the app is in the background.
 */
export const TimedAutoplay: SwiperModule = ({ swiper, extendParams, on, emit }) => {
  extendParams({ autoplay: { enabled: false, delay: 3000 } });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const delay = () => swiper.params.autoplay?.delay ?? 3000;

  const hold = () => clearTimeout(timer);
  const wait = () => {
    hold();
    if (!autoplay.running || autoplay.paused || swiper.destroyed || document.hidden) return;
    autoplay.timeLeft = delay();
    timer = setTimeout(advance, autoplay.timeLeft);
  };
  const advance = () => {
    if (swiper.destroyed) return;
    swiper.slideTo(swiper.isEnd ? 0 : swiper.activeIndex + 1);
    emit('autoplay');
  };
  const onVisibility = () => (document.hidden ? hold() : wait());

  const autoplay: AutoplayMethods = {
    running: false,
    paused: false,
    timeLeft: 0,
    start() {
      if (swiper.destroyed || autoplay.running) return false;
      autoplay.running = true;
      document.addEventListener('visibilitychange', onVisibility);
      wait();
      emit('autoplayStart');
      return true;
    },
    stop() {
      if (!autoplay.running) return false;
      autoplay.running = false;
      hold();
      document.removeEventListener('visibilitychange', onVisibility);
      emit('autoplayStop');
      return true;
    },
    pause() {
      autoplay.paused = true;
      hold();
    },
    resume() {
      autoplay.paused = false;
      wait();
    },
  };
  swiper.autoplay = autoplay;

  on('init', () => {
    if (swiper.params.autoplay?.enabled) autoplay.start();
  });
  on('slideChange', wait);
  on('touchStart', hold);
  on('touchEnd', wait);
  on('destroy', () => autoplay.stop());
};
