import type { ReactNode } from 'react';

/**
 * What both pagers (the phones' native one and the browser's own) take from the main
 * screen. Only the page shown and its neighbours are drawn, so that the screen costs the
 * same with thirty panels as with three; the others are empty views of the same size.
 */
export type PanelPagerProps = {
  /** The panels' names, in list order; one tab and one page each. */
  titles: readonly string[];
  index: number;
  onIndexChange: (index: number) => void;
  /** Called only for the pages drawn. */
  renderPage: (index: number) => ReactNode;
};

/** How many pages each side of the one shown are drawn: a swipe finds its next page ready. */
const DRAWN_AROUND = 1;

/**
 * Whether `page` is drawn while `index` is selected and the pages rest on, or are still
 * moving away from, `resting`: the page being left stays until the pages come to rest,
 * rather than turning blank as it slides out.
 */
export function isDrawn(page: number, index: number, resting: number): boolean {
  return Math.abs(page - index) <= DRAWN_AROUND || page === resting;
}

/** Critically damped: there in about a third of a second, never past the page. */
export const SETTLE = { stiffness: 1000, damping: 110, mass: 3, overshootClamping: true } as const;
