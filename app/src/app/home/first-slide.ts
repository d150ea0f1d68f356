/**
 * The first product video's path without extension (its WebM, MP4 and JPEG poster share it): the
 * launcher's first slide, and what a start with a stored token fetches the poster of ahead.
 */
export const FIRST_SLIDE_VIDEO = 'assets/video/managed-services';
