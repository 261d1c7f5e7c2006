/**
 * The panels run right to left, as their names read: the first panel's tab and page at
 * the right, the next one to its left. So a finger pulling the pages to the right
 * brings the next panel, and one pulling them to the left the one before. The pager
 * places its pages by these rules with transforms, which do not turn with the layout
 * direction, so they hold on every platform whatever its app-wide direction.
 */

type Gesture = { dx: number; dy: number; vx: number; vy: number };

/** A finger must have moved this far sideways before the pages follow it. */
const DEAD_ZONE = 12;
/** Let go past this share of the pager's width, a swipe goes on to the next page... */
const SWIPE_DISTANCE = 1 / 1.75;
/** ...or let go faster than this, in points a millisecond, the way it was moving. */
const SWIPE_VELOCITY = 0.15;

/** Whether a move is a sideways swipe toward a page there is, which the pager then takes over. */
export function claimsSwipe(index: number, count: number, { dx, dy, vx, vy }: Gesture): boolean {
  const sideways = Math.abs(dx) > Math.abs(dy * 2) && Math.abs(vx) > Math.abs(vy * 2);
  return sideways && ((dx >= DEAD_ZONE && index < count - 1) || (dx <= -DEAD_ZONE && index > 0));
}

/** The page shown, in pages and fractions, while a swipe that began on `index` has moved `dx`. */
export function draggedPosition(index: number, count: number, dx: number, width: number): number {
  if (width <= 0) return index;
  return Math.min(count - 1, Math.max(0, index + dx / width));
}

/** The page a swipe that began on `index` comes to rest on once the finger is lifted. */
export function pageAfterSwipe(index: number, count: number, { dx, dy, vx }: Gesture, width: number): number {
  if (dx === 0 || Math.abs(dx) <= Math.abs(dy)) return index;
  // A flick decides by its speed, even back against the way the pages were pulled.
  const goes = Math.abs(vx) > SWIPE_VELOCITY ? Math.sign(vx) === Math.sign(dx) : Math.abs(dx) > width * SWIPE_DISTANCE;
  return goes ? Math.min(count - 1, Math.max(0, index + Math.sign(dx))) : index;
}

/**
 * The tab a key moves the selection to from the tab at `index` (the tabs pattern of
 * WAI-ARIA, moving selects): along the bar as it reads, so ArrowLeft goes on to the next
 * panel and ArrowRight back to the one before, round from either end to the other; Home
 * and End go to the first and the last. Null for any other key.
 */
export function tabAfterKey(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'ArrowLeft':
      return (index + 1) % count;
    case 'ArrowRight':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
