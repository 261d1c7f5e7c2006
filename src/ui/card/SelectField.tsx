import { useLayoutEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Portal } from 'react-native-paper';
import type { OptionItem } from '../../arguments/OptionItem';
import { boldFace, colors, FONT_FAMILY, radii, spacing, typeSizes } from '../../theme/tokens';
import { BACKDROP_LABEL } from '../dialogs/AppDialog';
import { AppIcon } from '../icons/AppIcon';
import { useModalLayer } from '../layout/modalLayer';
import { Rtl } from '../layout/Rtl';
import { rtlText } from '../layout/rtlText';

type Props = {
  items: readonly Pick<OptionItem, 'value' | 'title'>[];
  value: string;
  onChange: (value: string) => void;
  /** What the list is about, for screen readers: the row's title. */
  label: string;
};

type Anchor = { x: number; y: number; width: number; height: number };

const WEB = Platform.OS === 'web';
const ITEM_HEIGHT = 48;
const MAX_LIST_HEIGHT = ITEM_HEIGHT * 6.5;
const MEASURE_WAIT_MS = 100;
const LIST_PADDING = spacing.xs;

/**
 * How far down a list of `count` entries opens so that entry `index` shows in its middle,
 * or as near the middle as the list's ends allow.
 */
export function initialScrollOffset(index: number, count: number, listHeight: number): number {
  const content = count * ITEM_HEIGHT + 2 * LIST_PADDING;
  const furthest = Math.max(0, content - listHeight);
  const centred = LIST_PADDING + index * ITEM_HEIGHT - (listHeight - ITEM_HEIGHT) / 2;
  return Math.round(Math.min(furthest, Math.max(0, centred)));
}

/**
 * A drop-down: the current choice's title filling the line; a press opens the list of
 * choices under it (above it when there is no room below), scrolled to the current
 * choice. In the browser the arrow keys, Home and End move through the list, Enter or
 * Space picks, Escape closes.
 */
export function SelectField({ items, value, onChange, label }: Props) {
  const trigger = useRef<View>(null);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const current = items.find((i) => i.value === value);

  const { width: screenWidth, height: screenHeight } = useWindowDimensions();
  const open = () => {
    const node = trigger.current;
    if (!node) return;
    let measured = false;
    node.measureInWindow((x, y, width, height) => {
      measured = true;
      setAnchor({ x, y, width, height });
    });
    // A host that never reports where the field is still gets its list, across the screen.
    setTimeout(() => {
      if (!measured)
        setAnchor((a) => a ?? { x: spacing.lg, y: screenHeight / 3, width: screenWidth - 2 * spacing.lg, height: 0 });
    }, MEASURE_WAIT_MS);
  };

  return (
    <>
      <Pressable
        ref={trigger}
        onPress={open}
        role="button"
        aria-haspopup="listbox"
        aria-expanded={anchor !== null}
        accessibilityLabel={`${label}: ${current?.title ?? ''}`}
        style={({ pressed }) => [styles.field, pressed && styles.pressed]}
      >
        <Text style={[rtlText, styles.fieldText]} numberOfLines={2}>
          {current?.title ?? ''}
        </Text>
        <AppIcon name="menu-down" size={24} color={colors.text} aria-hidden />
      </Pressable>
      {anchor ? (
        <ChoiceList
          anchor={anchor}
          items={items}
          value={value}
          label={label}
          onPick={(picked) => {
            setAnchor(null);
            if (picked !== undefined) onChange(picked);
          }}
        />
      ) : null}
    </>
  );
}

type ListProps = {
  anchor: Anchor;
  items: Props['items'];
  value: string;
  label: string;
  /** The value picked, or undefined when the list was closed without a pick. */
  onPick: (value: string | undefined) => void;
};

function ChoiceList({ anchor, items, value, label, onPick }: ListProps) {
  const { height: screenHeight } = useWindowDimensions();
  const list = useRef<View>(null);
  const scroller = useRef<ScrollView>(null);
  const options = useRef<(View | null)[]>([]);
  const selectedIndex = Math.max(
    0,
    items.findIndex((i) => i.value === value),
  );

  // The chosen entry takes focus as the list appears, so the keys work at once and the
  // layer's own focus (a frame later) finds it inside already.
  useLayoutEffect(() => {
    if (WEB) (options.current[selectedIndex] as HTMLElement | null)?.focus?.({ preventScroll: true });
  }, [selectedIndex]);
  useModalLayer(list, () => onPick(undefined));

  const below = screenHeight - (anchor.y + anchor.height) - spacing.md;
  const above = anchor.y - spacing.md;
  const wanted = Math.min(MAX_LIST_HEIGHT, items.length * ITEM_HEIGHT + 2 * LIST_PADDING);
  const downwards = below >= wanted || below >= above;
  const height = Math.min(wanted, Math.max(ITEM_HEIGHT, downwards ? below : above));
  const top = downwards ? anchor.y + anchor.height : anchor.y - height;

  // The list opens on the current choice (a year among 66, a minute among 60). The
  // browser takes the scroll at once; phones once the entries have been laid out.
  const offset = initialScrollOffset(selectedIndex, items.length, height);
  const placed = useRef(false);
  const scrollToChoice = () => scroller.current?.scrollTo({ x: 0, y: offset, animated: false });
  // Where the list stood as it opened; it is not scrolled again as the layout settles.
  const scrollOnOpen = useRef(scrollToChoice);
  useLayoutEffect(() => {
    if (WEB) scrollOnOpen.current();
  }, []);

  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    const nodes = options.current.filter(Boolean) as unknown as HTMLElement[];
    const at = nodes.indexOf(document.activeElement as HTMLElement);
    const go = (i: number) => nodes[Math.max(0, Math.min(nodes.length - 1, i))]?.focus();
    const moves: Record<string, () => void> = {
      ArrowDown: () => go(at + 1),
      ArrowUp: () => go(at - 1),
      Home: () => go(0),
      End: () => go(nodes.length - 1),
      Enter: () => at >= 0 && onPick(items[at]?.value),
      ' ': () => at >= 0 && onPick(items[at]?.value),
    };
    const move = moves[event.key];
    if (!move) return;
    event.preventDefault();
    move();
  };

  return (
    <Portal>
      <View style={StyleSheet.absoluteFill}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => onPick(undefined)}
          accessibilityLabel={BACKDROP_LABEL}
          role="button"
        />
        <Rtl
          ref={list}
          // A list box of options, as a select's popup is; the native typings lack the role.
          {...({ role: 'listbox' } as object)}
          aria-label={label}
          style={[styles.list, { top, left: anchor.x, width: anchor.width, height }]}
          {...(WEB ? ({ onKeyDown } as object) : {})}
        >
          <ScrollView
            ref={scroller}
            contentContainerStyle={styles.listContent}
            contentOffset={{ x: 0, y: offset }}
            onContentSizeChange={() => {
              if (placed.current) return;
              placed.current = true;
              scrollToChoice();
            }}
          >
            {items.map((item, i) => {
              const selected = item.value === value;
              return (
                <Pressable
                  key={item.value}
                  ref={(node) => {
                    options.current[i] = node;
                  }}
                  role="option"
                  aria-selected={selected}
                  accessibilityLabel={item.title}
                  onPress={() => onPick(item.value)}
                  style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
                    styles.option,
                    selected && styles.optionSelected,
                    (pressed || hovered) && styles.pressed,
                  ]}
                >
                  <Text style={[rtlText, styles.optionText, selected && styles.optionTextSelected]} numberOfLines={2}>
                    {item.title}
                  </Text>
                </Pressable>
              );
            })}
          </ScrollView>
        </Rtl>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  field: {
    flex: 1,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radii.small,
    backgroundColor: colors.white,
  },
  fieldText: { flex: 1, fontFamily: FONT_FAMILY, fontSize: typeSizes.body, color: colors.text, lineHeight: 22 },
  pressed: { backgroundColor: colors.background },
  list: {
    position: 'absolute',
    backgroundColor: colors.white,
    borderRadius: radii.small,
    elevation: 8,
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.24)',
    overflow: 'hidden',
  },
  listContent: { paddingVertical: LIST_PADDING },
  option: { minHeight: ITEM_HEIGHT, justifyContent: 'center', paddingHorizontal: spacing.md },
  optionSelected: { backgroundColor: '#FDE3E1' },
  optionText: { fontFamily: FONT_FAMILY, fontSize: typeSizes.body, color: colors.text, lineHeight: 22 },
  optionTextSelected: boldFace,
});
