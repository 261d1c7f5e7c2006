import { type ReactNode, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { paperTheme } from '../theme/paperTheme';
import { DialogHost } from '../ui/dialogs/dialogHost';
import { AppIcon, type IconName } from '../ui/icons/AppIcon';
import { useAnyModalOpen, useInert } from '../ui/layout/modalLayer';
import { SnackbarProvider } from '../ui/layout/Snackbars';

type KitIconProps = { name: string; color?: string; size: number; testID?: string; allowFontScaling?: boolean };

// The UI kit's icons sit inside controls that carry their own label (or next to their
// text), so they are hidden from screen readers rather than announced as unnamed images.
function KitIcon({ name, color, size, testID, allowFontScaling }: KitIconProps) {
  return (
    <AppIcon
      name={name as IconName}
      color={color}
      size={size}
      testID={testID}
      allowFontScaling={allowFontScaling}
      style={[styles.icon, { lineHeight: size }]}
      pointerEvents="none"
      selectable={false}
      aria-hidden
    />
  );
}

const paperSettings = { icon: KitIcon };

/** The screens; out of reach while a dialog or sheet is open over them. */
function Screens({ children }: { children: ReactNode }) {
  const screens = useRef<View>(null);
  useInert(screens, useAnyModalOpen());
  return (
    <View ref={screens} style={styles.screens}>
      {children}
    </View>
  );
}

/**
 * Everything screens and dialogs rely on, in one order for the app and its tests. The
 * message bar is outside the UI kit's provider on purpose: contexts provided inside it
 * do not reach dialogs, and a bar drawn inside it would sit under the dialog layer.
 * The safe-area insets come from the router's own provider above (tests give theirs).
 */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <SnackbarProvider>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        <Screens>{children}</Screens>
        <DialogHost />
      </PaperProvider>
    </SnackbarProvider>
  );
}

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' }, screens: { flex: 1 } });
