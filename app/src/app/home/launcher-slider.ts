import { register } from 'swiper/element';
import { Autoplay, EffectFade, Pagination } from 'swiper/modules';

// Loaded once the launcher has drawn its first frame, so that its first poster does not wait on the slider's code.
register();

export const LAUNCHER_SLIDER_MODULES = [Autoplay, EffectFade, Pagination];
