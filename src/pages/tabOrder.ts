/**
 * The panel tabs run right to left: the first panel at the right, the next one to its
 * left, and a swipe to the right brings the next. The browser lays the pager out right
 * to left itself; a phone's pager follows only the app-wide direction, which stays left
 * to right, so there the pages are handed over in reverse and the first panel is the
 * pager's last page.
 */
export function tabOrder(count: number, reversed: boolean) {
  const flip = (i: number) => (reversed ? count - 1 - i : i);
  return {
    /** The pager's page that shows the panel at `index` in the list. */
    pageOf: flip,
    /** The panel, by its index in the list, that the pager's `page` shows. */
    panelAt: flip,
    /** The list's indexes in the pager's own order. */
    pages: (): number[] => Array.from({ length: count }, (_, page) => flip(page)),
  };
}
