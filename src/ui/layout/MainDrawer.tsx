import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors, FONT_FAMILY_MEDIUM, spacing, typeSizes } from '../../theme/tokens';
import { AppIcon, type IconName } from '../icons/AppIcon';
import { Rtl } from './Rtl';
import { useEscapeToDismiss } from './useEscapeToDismiss';

const headerImage = require('../../../assets/images/roles/role-colleague.png');

/** Half the screen, but never wider than 200 points. */
export function drawerWidth(screenWidth: number): number {
  return Math.min(screenWidth * 0.5, 200);
}

export type DrawerEntry = {
  label: string;
  icon: IconName;
  /** Runs on the main screen once the drawer has closed; none only closes it. */
  action?: () => void;
};

type Props = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  entries: readonly DrawerEntry[];
  children: ReactNode;
};

// The drawer's slide takes 300 ms; an entry's target opens after it.
const CLOSE_MS = 320;

/** The main screen's side drawer, sliding in from the right. */
export function MainDrawer({ open, onOpenChange, entries, children }: Props) {
  const { width } = useWindowDimensions();
  // Entries are only mounted while the drawer shows, so that a closed drawer holds
  // nothing a keyboard or a screen reader could land on.
  const [mounted, setMounted] = useState(open);
  const isOpen = useRef(open);
  isOpen.current = open;
  const pending = useRef<(() => void) | undefined>(undefined);

  useEffect(() => {
    if (open) {
      setMounted(true);
      return;
    }
    const timer = setTimeout(() => {
      if (isOpen.current) return;
      setMounted(false);
      const action = pending.current;
      pending.current = undefined;
      action?.();
    }, CLOSE_MS);
    return () => clearTimeout(timer);
  }, [open]);

  useEscapeToDismiss(() => onOpenChange(false), open);

  const choose = (entry: DrawerEntry) => {
    pending.current = entry.action;
    onOpenChange(false);
  };

  return (
    <Drawer
      open={open}
      onOpen={() => onOpenChange(true)}
      onClose={() => onOpenChange(false)}
      drawerPosition="right"
      drawerType="front"
      style={styles.container}
      drawerStyle={[styles.drawer, { width: drawerWidth(width) }]}
      overlayAccessibilityLabel="بستن منو"
      renderDrawerContent={() =>
        mounted ? (
          <SafeAreaView style={styles.fill} edges={['top', 'bottom', 'right']}>
            <Rtl style={styles.fill} role="navigation" aria-label="منو">
              <View style={styles.header}>
                <Image
                  source={headerImage}
                  style={styles.headerImage}
                  resizeMode="contain"
                  accessibilityIgnoresInvertColors
                />
              </View>
              {entries.map((entry) => (
                <TouchableRipple key={entry.label} accessibilityRole="button" onPress={() => choose(entry)}>
                  <View style={styles.entry}>
                    <AppIcon name={entry.icon} size={22} color={colors.primary} aria-hidden />
                    <Text style={styles.entryLabel} numberOfLines={1}>
                      {entry.label}
                    </Text>
                  </View>
                </TouchableRipple>
              ))}
            </Rtl>
          </SafeAreaView>
        ) : null
      }
    >
      {children}
    </Drawer>
  );
}

const styles = StyleSheet.create({
  // The closed drawer waits beyond the right edge; it must not widen the page.
  container: { overflow: 'hidden' },
  drawer: { backgroundColor: colors.white },
  fill: { flex: 1 },
  header: {
    backgroundColor: colors.secondary,
    height: 120,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.md,
    marginBottom: spacing.sm,
  },
  headerImage: { width: '100%', height: '100%' },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    minHeight: 48,
  },
  entryLabel: { flex: 1, fontFamily: FONT_FAMILY_MEDIUM, fontSize: typeSizes.body, color: colors.text },
});
