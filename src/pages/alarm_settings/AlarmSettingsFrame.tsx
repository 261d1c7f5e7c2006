import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { colors, spacing } from '../../theme/tokens';
import type { Alarm } from '../../types/basic/Alarm';
import { Rtl } from '../../ui/layout/Rtl';
import { TitleBar } from '../../ui/layout/TitleBar';
import { useRouteAlarm } from './useRouteAlarm';

/** How wide the settings content grows on a tablet or a desktop browser. */
export const SETTINGS_MAX_WIDTH = 640;

type Props = {
  title: string;
  children?: (alarm: Alarm) => ReactNode;
  /** `scroll`: the rows scroll under the title bar; `fill`: the screen lays out the space itself. */
  layout?: 'scroll' | 'fill';
};

/** A panel settings screen: its title bar names the screen and the panel; the rows scroll under it. */
export function AlarmSettingsFrame({ title, children, layout = 'scroll' }: Props) {
  const alarm = useRouteAlarm();
  return (
    <Rtl style={styles.screen}>
      <TitleBar title={title} subtitle={alarm ? (alarm.name ?? '') : undefined} />
      {alarm && children && layout === 'fill' ? <View style={styles.body}>{children(alarm)}</View> : null}
      {alarm && children && layout === 'scroll' ? (
        <ScrollView style={styles.body} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {children(alarm)}
        </ScrollView>
      ) : null}
    </Rtl>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  // On a wide screen the cards keep a readable width in the middle.
  content: { paddingBottom: spacing.xl, width: '100%', maxWidth: SETTINGS_MAX_WIDTH, alignSelf: 'center' },
});
