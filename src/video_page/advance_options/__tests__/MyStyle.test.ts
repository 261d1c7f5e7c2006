/*
 * Checks that `MyStyle.fontMedium` fills in its defaults, applies each override and keeps the line
 * height at 1.5 times the size, as with 18 giving 27.
 */
import { FONT_FAMILY_MEDIUM, typeSizes } from '../../../theme/tokens';
import { MyStyle } from '../MyStyle';

describe('MyStyle.fontMedium', () => {
  it.each([
    ['the base', {}, { fontSize: typeSizes.body, lineHeight: typeSizes.body * 1.5, color: 'rgba(0, 0, 0, 0.87)' }],
    ['a larger size keeps the 1.5 line height', { fontSize: 18 }, { fontSize: 18, lineHeight: 27 }],
    ['another colour', { color: '#FFFFFF' }, { color: '#FFFFFF', fontSize: typeSizes.body }],
    ['a weight', { fontWeight: '700' as const }, { fontWeight: '700', lineHeight: typeSizes.body * 1.5 }],
  ])('%s', (_name, overrides, expected) => {
    const style = MyStyle.fontMedium(overrides);
    // `toMatchObject` ignores keys a row leaves out, so each row names only what it is about.
    expect(style).toMatchObject({ fontFamily: FONT_FAMILY_MEDIUM, ...expected });
  });

  it('hands out a fresh object, so a screen changing its copy changes nobody else', () => {
    const a = MyStyle.fontMedium();
    a.fontSize = 40;
    expect(MyStyle.fontMedium().fontSize).toBe(typeSizes.body);
  });
});
