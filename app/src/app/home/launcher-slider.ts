import { register } from 'swiper/element';
import { EffectFade, Pagination } from 'swiper/modules';
import { TimedAutoplay } from './timed-autoplay';

// Loaded once the launcher has drawn its first frame, so that its first poster does not wait on the slider's code.
register();

export const LAUNCHER_SLIDER_MODULES = [TimedAutoplay, EffectFade, Pagination];
