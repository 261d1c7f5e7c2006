/*
 * Draws the bar that offers a reload, laid over the bottom edge of its container. Two local flags
 * drive it: one takes the bar away for as long as the component stays mounted, the other locks the
 * reload button after a press. The reload itself belongs to the caller, who passes it in as
 * `onReload`.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, FONT_FAMILY, radii, spacing, typeSizes } from '../../theme/tokens';
import { Rtl } from './Rtl';

export type UpdateBarProps = { onReload: () => void };

/**
 * The message bar that says a new version of the app is ready. It stays until the user
 * reloads into the new version or closes it; closed, the new version starts next time.
 */
export function UpdateBar({ onReload }: UpdateBarProps) {
  const [open, setOpen] = useState(true);
  const [reloading, setReloading] = useState(false);
  const { bottom } = useSafeAreaInsets();
  // Below the hooks on purpose: React needs the same hooks in the same order on each render, so an
  // early return above them would break closing the bar.
  if (!open) return null;
  return (
    <View pointerEvents="box-none" style={[styles.wrapper, { paddingBottom: bottom + spacing.sm }]}>
      <Rtl style={styles.bar}>
        <Text role="status" style={styles.text}>
          نسخه تازه برنامه آماده است
        </Text>
        <Button
          mode="text"
          textColor={colors.greenAccent}
          loading={reloading}
          disabled={reloading}
          onPress={() => {
            // Nothing here sets this back, so the button keeps its spinner and stays disabled
            // until the app reloads or the bar is closed.
            setReloading(true);
            onReload();
          }}
        >
          به‌روزرسانی
        </Button>
        <IconButton
          icon="close"
          iconColor={colors.white}
          size={20}
          accessibilityLabel="بستن"
          onPress={() => setOpen(false)}
        />
      </Rtl>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', start: 0, end: 0, bottom: 0, alignItems: 'center', paddingHorizontal: spacing.sm },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    maxWidth: 560,
    minHeight: 48,
    paddingStart: spacing.lg,
    gap: spacing.xs,
    borderRadius: radii.small,
    backgroundColor: colors.snackbar,
  },
  text: { flex: 1, color: colors.white, fontFamily: FONT_FAMILY, fontSize: typeSizes.body },
});
