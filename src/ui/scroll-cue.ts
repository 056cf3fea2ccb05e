/**
 * The class that gives a scroll area its cue at the bottom edge while its list goes on below the
 * view (theme.css, "A list that goes on"). Pure CSS, driven by the area's own scroll position:
 * nothing to observe or release.
 */
export const SCROLL_CUE = 'scroll-cue';
