/**
 * The slideshow with the carousel and its animation libraries, a fifth of the web app's
 * JavaScript: `import()` makes the web export put them in a chunk of their own, fetched with the
 * first news block rather than with the sign-in screen.
 */
export const loadAnnouncementSlideshow = () => import('./AnnouncementSlideshow');
