import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { openPreferences } from '../../platform/preferences';
import { PrefKeys } from '../../platform/preferences/keys';
import { colors, spacing } from '../../theme/tokens';
import { rtlText } from '../layout/rtlText';
import { AppDialog, DialogContent, DialogTitle } from './AppDialog';

const TITLE = 'حالت تغییر وضعیت دستگاه';

const LINES = [
  'شما میتوانید حالت دلخواه خود را برای مدیریت وضعیت دستگاه انتخاب کنید.',
  'شما میتوانید هر زمان این حالت را از بخش تنظیمات تغییر دهید.',
  'حالت ۱: حالت معمولی میباشد و شما میتوانید همه زون ها را یک جا کنترل کنید.',
  'حالت ۲: حالت پیشرفته که میتوانید در آن چند زون را مجزا کنترل کنید.',
];

/** Stores the control mode for every panel: true for mode 2 (arming by part). */
export async function setSecondMode(second: boolean): Promise<boolean> {
  return (await (await openPreferences())?.setBool(PrefKeys.isSecondMode, second)) ?? false;
}

type Props = {
  /** Closes the dialog; `saving` is the write of a chosen mode, absent when dismissed. */
  onClose: (saving?: Promise<boolean>) => void;
};

export function ChangeDeviceModeDialog({ onClose }: Props) {
  // The dialog closes at once; the screen waits for the write before it reads the mode
  // again, so the card shows what was stored.
  const choose = (second: boolean) => onClose(setSecondMode(second));
  return (
    <AppDialog onDismiss={() => onClose()} label={TITLE}>
      <DialogTitle>{TITLE}</DialogTitle>
      <DialogContent>
        <View style={styles.lines}>
          {LINES.map((line) => (
            <Text key={line} style={[rtlText, styles.line]}>
              {line}
            </Text>
          ))}
        </View>
        <View style={styles.buttons}>
          <Button
            mode="contained"
            buttonColor={colors.secondary}
            textColor={colors.white}
            onPress={() => choose(false)}
          >
            حالت 1
          </Button>
          <Button mode="text" textColor={colors.primary} onPress={() => choose(true)}>
            حالت 2
          </Button>
        </View>
      </DialogContent>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  lines: { gap: spacing.sm, marginBottom: spacing.lg },
  line: { color: colors.text, lineHeight: 24 },
  buttons: { gap: spacing.sm, paddingBottom: spacing.sm },
});
