import { type Box, MENU_HEIGHT, type Placement, placeMenu } from '../SpeedMenu';

const PHONE = { width: 360, height: 740 };
const WIDE = { width: 1280, height: 800 };
const SHORT = { width: 740, height: 200 };
/** The speed button where the portrait bar puts it: left of the full-screen button, at the bottom. */
const button = (window: { width: number; height: number }, x = window.width - 92): Box => ({
  x,
  y: window.height - 48,
  width: 44,
  height: 44,
});

describe('where the speed menu opens', () => {
  it.each<[name: string, box: Box, window: { width: number; height: number }, expected: Partial<Placement>]>([
    [
      'above the button, its right edge on the button’s, at 360 wide',
      button(PHONE),
      PHONE,
      { top: 692 - MENU_HEIGHT, left: 312 - 144 },
    ],
    ['the same in a 1280-wide window', button(WIDE), WIDE, { top: 752 - MENU_HEIGHT, left: 1232 - 144 }],
    ['moved in from the left edge for a button there', button(PHONE, 10), PHONE, { left: 8 }],
    ['moved in from the right edge for a button there', button(PHONE, 330), PHONE, { left: 360 - 8 - 144 }],
    ['below a button near the top', { x: 100, y: 30, width: 44, height: 44 }, PHONE, { top: 74, height: MENU_HEIGHT }],
    [
      'narrowed to a window narrower than itself',
      button({ width: 120, height: 740 }),
      { width: 120, height: 740 },
      { left: 8, width: 104 },
    ],
  ])('%s', (_name, box, window, expected) => {
    expect(placeMenu(box, window)).toMatchObject(expected);
  });

  it.each<[name: string, box: Box, window: { width: number; height: number }]>([
    ['a phone', button(PHONE), PHONE],
    ['a wide window', button(WIDE), WIDE],
    ['a short window (the menu scrolls)', button(SHORT), SHORT],
    ['a short window, button high up', { x: 300, y: 20, width: 44, height: 44 }, SHORT],
  ])('stays wholly inside %s and clear of the button', (_name, box, window) => {
    const place = placeMenu(box, window);
    expect(place.left).toBeGreaterThanOrEqual(0);
    expect(place.left + place.width).toBeLessThanOrEqual(window.width);
    expect(place.top).toBeGreaterThanOrEqual(0);
    expect(place.top + place.height).toBeLessThanOrEqual(window.height);
    const overlaps = place.top < box.y + box.height && box.y < place.top + place.height;
    expect(overlaps).toBe(false);
  });

  it('keeps off the system bars: below the button when the status bar leaves no room above', () => {
    const box = { x: 200, y: 290, width: 44, height: 44 };
    expect(placeMenu(box, PHONE).top).toBe(290 - MENU_HEIGHT);
    expect(placeMenu(box, PHONE, { top: 48, bottom: 0 }).top).toBe(334);
  });
});
