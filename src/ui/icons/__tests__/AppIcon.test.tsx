import createIconSet from '@expo/vector-icons/createIconSet';
import { act, render } from '@testing-library/react-native';
import { isLoaded, loadAsync } from 'expo-font';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { AppIcon, ICON_FAMILY } from '../AppIcon';
import { glyphMap } from '../glyphMap';
import { iconFont } from '../iconFont';

jest.mock('expo-font', () => ({ isLoaded: jest.fn(), loadAsync: jest.fn() }));

const fontLoaded = isLoaded as jest.Mock;
const loadFont = loadAsync as jest.Mock;

beforeEach(() => {
  fontLoaded.mockReset().mockReturnValue(true);
  loadFont.mockReset().mockResolvedValue(undefined);
});

/** The one text an icon draws: its props, its style as it applies, and its glyph. */
function drawn(root: ReactTestInstance) {
  const [text] = root.findAll((node) => (node.type as unknown) === 'Text');
  if (!text) throw new Error('no text drawn');
  const { style, children, ...props } = text.props;
  return { props, style: StyleSheet.flatten(style), glyph: children };
}

describe('AppIcon', () => {
  // The icon set it replaces (the vector-icons set made from the same glyphs and font),
  // drawn with the same props: ours must draw the very same text.
  const Former = createIconSet(glyphMap, ICON_FAMILY, iconFont);
  const cases: ComponentProps<typeof AppIcon>[] = [
    { name: 'plus' },
    { name: 'delete', size: 22, color: '#B71C1C' },
    { name: 'menu', size: 24, color: 'red', style: { fontFamily: 'other', fontWeight: 'bold', margin: 2 } },
    { name: 'lock', allowFontScaling: true, selectable: true, testID: 'lock', 'aria-hidden': true },
    { name: 'no-such-icon' as never, size: 18 },
  ];

  it.each(cases)('draws what the former icon set drew: %o', (props) => {
    const ours = render(<AppIcon {...props} />);
    // The former set also warned of an unknown name while developing; names are typed now.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const former = render(<Former {...props} />);
    warn.mockRestore();
    expect(drawn(ours.root)).toEqual(drawn(former.root));
  });

  it('draws the glyph in the icon face, which a style cannot override', () => {
    const { root } = render(
      <AppIcon name="plus" size={30} color="blue" style={{ fontFamily: 'Vazirmatn', fontStyle: 'italic' }} />,
    );
    const { props, style, glyph } = drawn(root);
    expect(glyph).toEqual([String.fromCodePoint(glyphMap.plus), undefined]);
    expect(style).toEqual({
      fontSize: 30,
      color: 'blue',
      fontFamily: ICON_FAMILY,
      fontWeight: 'normal',
      fontStyle: 'normal',
    });
    expect(props.allowFontScaling).toBe(false);
    expect(loadFont).not.toHaveBeenCalled();
  });

  it('stays blank until its font is registered, registering it itself', async () => {
    fontLoaded.mockReturnValue(false);
    let registered: () => void = () => undefined;
    loadFont.mockReturnValue(new Promise<void>((resolve) => (registered = resolve)));
    const { root } = render(<AppIcon name="plus" />);
    expect(drawn(root).glyph).toBeUndefined();
    expect(loadFont).toHaveBeenCalledWith({ [ICON_FAMILY]: iconFont });
    await act(async () => registered());
    expect(drawn(root).glyph).toEqual([String.fromCodePoint(glyphMap.plus), undefined]);
  });

  it('stays blank, and quiet, when the font cannot be registered', async () => {
    fontLoaded.mockReturnValue(false);
    loadFont.mockRejectedValue(new Error('no font'));
    const { root, unmount } = render(<AppIcon name="plus" />);
    await act(async () => {});
    expect(drawn(root).glyph).toBeUndefined();
    unmount();
  });

  it('registers the font ahead of the first icon when asked', async () => {
    await AppIcon.loadFont();
    expect(loadFont).toHaveBeenCalledWith({ [ICON_FAMILY]: iconFont });
  });
});
