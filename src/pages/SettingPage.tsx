import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { boldFace, colors, FONT_FAMILY_LIGHT, radii, spacing, typeSizes } from '../theme/tokens';
import { ChangeDeviceModeDialog } from '../ui/dialogs/ChangeDeviceModeDialog';
import { useSingleDialog } from '../ui/dialogs/useSingleDialog';
import { Rtl } from '../ui/layout/Rtl';
import { TitleBar } from '../ui/layout/TitleBar';
import { _getDeviceStatus } from './deviceStatus';

const HEADING = 'حالت تغییر وضعیت دستگاه';

/** The application settings: one card, the control mode. */
export function SettingPage() {
  // null while the mode is read: the card's place stays empty.
  const [second, setSecond] = useState<boolean | null>(null);
  const openDialog = useSingleDialog();

  const readMode = useCallback(async () => {
    setSecond(null);
    setSecond(await _getDeviceStatus());
  }, []);

  useEffect(() => {
    void readMode();
  }, [readMode]);

  const open = () =>
    openDialog((close) => (
      <ChangeDeviceModeDialog
        onClose={(saving) => {
          close();
          // Read again however the dialog closed, after a chosen mode has been stored.
          void Promise.resolve(saving).finally(() => void readMode());
        }}
      />
    ));

  return (
    <Rtl style={styles.screen}>
      <TitleBar />
      <ScrollView contentContainerStyle={styles.list}>
        {second === null ? (
          <View style={styles.placeholder} />
        ) : (
          <TouchableRipple
            accessibilityRole="button"
            accessibilityLabel={`${HEADING}: ${second ? 'حالت ۲' : 'حالت ۱'}`}
            onPress={open}
            style={styles.card}
            borderless
          >
            <View style={styles.cardBody}>
              <View style={styles.row}>
                <Text style={styles.heading}>{HEADING}</Text>
                <Text style={styles.mode}>{second ? 'حالت ۲' : 'حالت ۱'}</Text>
              </View>
              <Text style={styles.explanation}>
                مدیریت وضعیت دستگاه برای همه دستگاه ها یا چند دستگاه به صورت همزمان
              </Text>
            </View>
          </TouchableRipple>
        )}
      </ScrollView>
    </Rtl>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { padding: spacing.lg, maxWidth: 720, width: '100%', alignSelf: 'center' },
  placeholder: { height: 96 },
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.medium,
    elevation: 2,
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
  },
  cardBody: { padding: spacing.lg, gap: spacing.sm, minHeight: 96 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.md },
  heading: { ...boldFace, flexShrink: 1, fontSize: typeSizes.title, color: colors.text },
  mode: { ...boldFace, fontSize: typeSizes.title, color: colors.secondary },
  explanation: {
    fontFamily: FONT_FAMILY_LIGHT,
    fontSize: typeSizes.body,
    color: colors.textMuted,
    lineHeight: 22,
  },
});
