import { claimsSwipe, draggedPosition, pageAfterSwipe } from '../tabOrder';

const still = { dx: 0, dy: 0, vx: 0, vy: 0 };

describe('a sideways move taken over by the pager', () => {
  it.each([
    // index, count, move, taken
    [0, 3, { dx: 12, vx: 0.5 }, true],
    [0, 3, { dx: 11, vx: 0.5 }, false],
    // Right to left: a pull to the right brings the next panel, of which the last has none.
    [2, 3, { dx: 30, vx: 0.5 }, false],
    [2, 3, { dx: -30, vx: -0.5 }, true],
    [0, 3, { dx: -30, vx: -0.5 }, false],
    [0, 1, { dx: 30, vx: 0.5 }, false],
    // Mostly up or down: the page's own scrolling.
    [0, 3, { dx: 30, dy: 16, vx: 0.5, vy: 0.1 }, false],
    [0, 3, { dx: 30, dy: 5, vx: 0.5, vy: 0.3 }, false],
    [1, 3, { dx: 30, dy: 14, vx: 0.5, vy: 0.2 }, true],
  ])('on page %p of %p after %p: %p', (index, count, move, taken) => {
    expect(claimsSwipe(index, count, { ...still, ...move })).toBe(taken);
  });
});

describe('the page a swipe comes to rest on', () => {
  const width = 360;
  it.each([
    // index, count, gesture when the finger is lifted, page
    ['pulled right slowly past the threshold', 0, 3, { dx: 220, vx: 0.05 }, 1],
    ['pulled right slowly short of it', 0, 3, { dx: 200, vx: 0.05 }, 0],
    ['pulled left slowly past the threshold', 2, 3, { dx: -220, vx: -0.05 }, 1],
    ['flicked right a little', 0, 3, { dx: 30, vx: 0.5 }, 1],
    ['flicked left a little', 1, 3, { dx: -30, vx: -0.5 }, 0],
    ['pulled right far, then flicked back', 0, 3, { dx: 300, vx: -0.5 }, 0],
    ['pulled right from the last page', 2, 3, { dx: 300, vx: 0.5 }, 2],
    ['pulled left from the first page', 0, 3, { dx: -300, vx: -0.5 }, 0],
    ['moved further down than sideways', 0, 3, { dx: 250, dy: 260, vx: 0.5 }, 0],
    ['let go where it started', 1, 3, { vx: 0.5 }, 1],
  ])('%s: from page %p of %p, lifted at %p, to %p', (_, index, count, gesture, page) => {
    expect(pageAfterSwipe(index, count, { ...still, ...gesture }, width)).toBe(page);
  });
});

describe('the pages while the finger moves', () => {
  it.each([
    [0, 3, 90, 0.25],
    [1, 3, -180, 0.5],
    // Never past either end.
    [0, 3, -90, 0],
    [2, 3, 90, 2],
    [0, 3, 1000, 2],
    // Before the pager has been measured.
    [1, 3, 90, 1, 0],
  ])('from page %p of %p moved %p: at %p', (index, count, dx, position, width = 360) => {
    expect(draggedPosition(index, count, dx, width)).toBeCloseTo(position);
  });
});
