import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { colors, spacing } from '../../theme/tokens';
import type { Alarm } from '../../types/basic/Alarm';
import { Rtl } from '../../ui/layout/Rtl';
import { TitleBar } from '../../ui/layout/TitleBar';
import { useRouteAlarm } from './useRouteAlarm';

type Props = { title: string; children?: (alarm: Alarm) => ReactNode };

/** A panel settings screen: its title bar names the screen and the panel; the rows scroll under it. */
export function AlarmSettingsFrame({ title, children }: Props) {
  const alarm = useRouteAlarm();
  return (
    <Rtl style={styles.screen}>
      <TitleBar title={title} subtitle={alarm ? (alarm.name ?? '') : undefined} />
      {alarm && children ? (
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
  content: { paddingBottom: spacing.xl },
});
