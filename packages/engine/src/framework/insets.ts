import './insets.css';

/** The bottom system inset as a CSS length (tests and hosts set it through --em-bottom-inset). */
export const BOTTOM_INSET = 'var(--em-bottom-inset, env(safe-area-inset-bottom))';
/** The class of the last box inside a scrolled area: it pads the end by the bottom inset. */
export const SCROLL_END = 'em-scroll-end';
