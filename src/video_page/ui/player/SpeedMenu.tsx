import { type RefObject, useEffect, useRef, useState } from 'react';
import {
  Modal,
  type ModalProps,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { boldFace, colors, FONT_FAMILY, radii, spacing } from '../../../theme/tokens';
import { BACKDROP_LABEL } from '../../../ui/dialogs/AppDialog';
import { AppIcon } from '../../../ui/icons/AppIcon';
import { useModalLayer } from '../../../ui/layout/modalLayer';
import { Rtl } from '../../../ui/layout/Rtl';
import { NORMAL_SPEED, SPEEDS, type SpeedKey } from './speeds';

type Props = {
  speed: SpeedKey;
  onSpeed: (key: SpeedKey) => void;
  /** Told when the menu opens and closes: the player keeps its bars while it is open. */
  onOpenChange?: (open: boolean) => void;
};

/** Where something stands in the window, and how big it is. */
export type Box = { x: number; y: number; width: number; height: number };
/** The menu's place in the window; `height` is less than its entries need only in a very short window. */
export type Placement = { top: number; left: number; width: number; height: number };

export const BUTTON_LABEL = 'سرعت پخش';
export const MENU_LABEL = 'انتخاب سرعت پخش';
const WEB = Platform.OS === 'web';
const ITEM_HEIGHT = 48;
const MENU_PADDING = spacing.xs;
const MENU_WIDTH = 144;
/** The menu's full height: every entry, with no scrolling. */
export const MENU_HEIGHT = SPEEDS.length * ITEM_HEIGHT + 2 * MENU_PADDING;
/** Kept clear between the menu and the window's edges. */
const EDGE = spacing.sm;
/** A host that never says where the button is still gets its menu, by the window's bottom end. */
const MEASURE_WAIT_MS = 100;

/**
 * Where the menu opens for a button at `button` in a window `window` wide and high, of
 * which `insets` (the system bars) are not to be drawn over: above the button, which
 * sits low in the player, or below it when there is no room above; its right edge on the
 * button's (the player is laid out left to right), moved in as far as it must to stay
 * inside the window. Only a window too short for it on either side makes it scroll.
 */
export function placeMenu(
  button: Box,
  window: { width: number; height: number },
  insets: { top: number; bottom: number } = { top: 0, bottom: 0 },
): Placement {
  const width = Math.min(MENU_WIDTH, Math.max(0, window.width - 2 * EDGE));
  const left = Math.max(EDGE, Math.min(button.x + button.width - width, window.width - EDGE - width));
  const roomAbove = button.y - insets.top - EDGE;
  const roomBelow = window.height - insets.bottom - EDGE - (button.y + button.height);
  if (roomAbove >= MENU_HEIGHT) return { top: button.y - MENU_HEIGHT, left, width, height: MENU_HEIGHT };
  if (roomBelow >= MENU_HEIGHT) return { top: button.y + button.height, left, width, height: MENU_HEIGHT };
  const height = Math.max(ITEM_HEIGHT, roomAbove, roomBelow);
  return roomAbove >= roomBelow
    ? { top: button.y - height, left, width, height }
    : { top: button.y + button.height, left, width, height };
}

/**
 * The player's speed button and the menu it opens: the speeds, the one in use marked; a
 * choice sets it and closes the menu, and so does nothing being chosen (a tap outside,
 * the back button, Escape, the browser's back). Focus goes into the menu as it opens,
 * Tab stays inside it, and focus comes back to the button when it closes.
 */
export function SpeedMenu({ speed, onSpeed, onOpenChange }: Props) {
  const button = useRef<View>(null);
  const [open, setOpenState] = useState(false);
  const told = useRef(onOpenChange);
  told.current = onOpenChange;
  const setOpen = (shown: boolean) => {
    setOpenState(shown);
    told.current?.(shown);
  };
  // A menu still open when the bars go (the screen closing) tells the player it has gone.
  useEffect(() => () => told.current?.(false), []);

  const expanded = WEB
    ? ({ 'aria-haspopup': 'menu', 'aria-expanded': open } as object)
    : { accessibilityState: { expanded: open } };
  return (
    <>
      <Pressable
        ref={button}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={BUTTON_LABEL}
        {...expanded}
        style={styles.button}
        hitSlop={4}
      >
        <AppIcon
          name="speedometer"
          size={26}
          color={speed === NORMAL_SPEED ? colors.white : colors.primary}
          aria-hidden
        />
      </Pressable>
      {open ? (
        <SpeedList
          button={button}
          speed={speed}
          onPick={(key) => {
            setOpen(false);
            if (key !== undefined) onSpeed(key);
          }}
        />
      ) : null}
    </>
  );
}

type ListProps = {
  button: RefObject<View | null>;
  speed: SpeedKey;
  /** The speed chosen, or undefined when the menu was closed without a choice. */
  onPick: (key: SpeedKey | undefined) => void;
};

function SpeedList({ button, speed, onPick }: ListProps) {
  const window = useWindowDimensions();
  const { top, bottom } = useSafeAreaInsets();
  const [anchor, setAnchor] = useState<Box | null>(null);
  const menu = useRef<View>(null);
  useModalLayer(menu, () => onPick(undefined));

  // Measured as the menu opens, and again when the window changes under it (a phone
  // turned, a browser window resized), so that it stays by its button.
  useEffect(() => {
    let measured = false;
    button.current?.measureInWindow((x, y, width, height) => {
      measured = true;
      setAnchor({ x, y, width, height });
    });
    const fallback = setTimeout(() => {
      if (!measured)
        setAnchor(
          (a) =>
            a ?? { x: window.width - 2 * ITEM_HEIGHT, y: window.height - bottom - ITEM_HEIGHT, width: 44, height: 44 },
        );
    }, MEASURE_WAIT_MS);
    return () => clearTimeout(fallback);
  }, [button, window.width, window.height, bottom]);

  const dismiss = () => onPick(undefined);
  const layer = (
    <View style={StyleSheet.absoluteFill} {...(WEB ? null : modalLayerProps(dismiss))}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={dismiss}
        accessibilityRole="button"
        accessibilityLabel={BACKDROP_LABEL}
      />
      {anchor ? (
        <Entries menu={menu} place={placeMenu(anchor, window, { top, bottom })} speed={speed} onPick={onPick} />
      ) : null}
    </View>
  );
  // In the browser the layer goes over the page, which it makes inert. On phones it is a
  // window of its own: a screen reader cannot leave it for the player behind, which the
  // system keeps out of its reach, and the back button closes it.
  if (WEB) return <Portal>{layer}</Portal>;
  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={dismiss}
      // The window covers the system bars, as the player's does, so the button's place
      // in the player's window is its place in this one.
      statusBarTranslucent
      navigationBarTranslucent
      // Without these iOS turns the phone's screen upright to show it.
      supportedOrientations={ALL_ORIENTATIONS}
    >
      {layer}
    </Modal>
  );
}

const ALL_ORIENTATIONS: ModalProps['supportedOrientations'] = [
  'portrait',
  'portrait-upside-down',
  'landscape',
  'landscape-left',
  'landscape-right',
];

/** A modal view for screen readers on phones: VoiceOver keeps to it, and its escape gesture closes it. */
function modalLayerProps(dismiss: () => void) {
  return {
    accessibilityViewIsModal: true,
    importantForAccessibility: 'yes' as const,
    onAccessibilityEscape: dismiss,
  };
}

type EntriesProps = Omit<ListProps, 'button'> & { menu: RefObject<View | null>; place: Placement };

/** The menu itself; drawn in the portal's host, a render after the list asks for it. */
function Entries({ menu, place, speed, onPick }: EntriesProps) {
  const entries = useRef<(View | null)[]>([]);
  // The speed in use takes focus as the menu appears, so that the arrows move on from
  // it; the layer's own focus (a frame later) then finds focus inside already.
  const chosen = SPEEDS.findIndex((s) => s.key === speed);
  const first = useRef(chosen);
  useEffect(() => {
    if (WEB) (entries.current[first.current] as HTMLElement | null)?.focus?.({ preventScroll: true });
  }, []);

  // Up and down go round the entries, Home and End to either end; Space chooses, as
  // Enter does (the entries are not buttons, so the browser's press takes Enter alone).
  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    const nodes = entries.current.filter(Boolean) as unknown as HTMLElement[];
    const at = nodes.indexOf(document.activeElement as HTMLElement);
    const go = (i: number) => nodes[(i + nodes.length) % nodes.length]?.focus();
    const moves: Record<string, () => void> = {
      ArrowDown: () => go(at + 1),
      ArrowUp: () => go(at < 0 ? -1 : at - 1),
      Home: () => go(0),
      End: () => go(-1),
      ' ': () => at >= 0 && onPick(SPEEDS[at]?.key),
    };
    const move = moves[event.key];
    if (!move) return;
    event.preventDefault();
    move();
  };

  return (
    <Rtl
      ref={menu}
      // The native typings lack the role; the entries belong to it.
      {...({ role: 'menu' } as object)}
      aria-label={MENU_LABEL}
      style={[styles.menu, place]}
      testID="speed-menu"
      {...(WEB ? ({ onKeyDown } as object) : {})}
    >
      <ScrollView contentContainerStyle={styles.menuContent} scrollEnabled={place.height < MENU_HEIGHT}>
        {SPEEDS.map((s, i) => (
          <SpeedItem
            key={s.key}
            ref={(node) => {
              entries.current[i] = node;
            }}
            label={s.label}
            chosen={s.key === speed}
            onPress={() => onPick(s.key)}
          />
        ))}
      </ScrollView>
    </Rtl>
  );
}

type ItemProps = { label: string; chosen: boolean; onPress: () => void; ref: (node: View | null) => void };

/**
 * One entry of the speed menu; the speed in use carries a check mark and is announced as
 * chosen (in a browser as a checked radio entry of the menu, on phones as selected).
 */
function SpeedItem({ label, chosen, onPress, ref }: ItemProps) {
  const state = WEB
    ? ({ role: 'menuitemradio', 'aria-checked': chosen } as object)
    : { accessibilityRole: 'menuitem' as const, accessibilityState: { selected: chosen } };
  return (
    <Pressable
      ref={ref}
      {...state}
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed, hovered, focused }: { pressed: boolean; hovered?: boolean; focused?: boolean }) => [
        styles.item,
        (pressed || hovered || focused) && styles.itemActive,
      ]}
      testID={`speed-${label}`}
    >
      <View style={styles.mark}>
        {chosen ? <AppIcon name="check" size={20} color={colors.white} aria-hidden testID="speed-check" /> : null}
      </View>
      <Text style={[styles.text, chosen && styles.textChosen]}>{label}</Text>
      <View style={styles.mark} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  menu: {
    position: 'absolute',
    backgroundColor: '#303030',
    borderRadius: radii.small,
    elevation: 8,
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.5)',
    overflow: 'hidden',
  },
  menuContent: { paddingVertical: MENU_PADDING },
  item: { flexDirection: 'row', alignItems: 'center', height: ITEM_HEIGHT, paddingHorizontal: spacing.sm },
  itemActive: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  mark: { width: 24, alignItems: 'center' },
  text: { flex: 1, fontFamily: FONT_FAMILY, color: colors.white, textAlign: 'center', fontSize: 16 },
  textChosen: boldFace,
});
