import { router, useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../../theme/tokens';

// A home-screen shortcut: `action` (arm, disarm or status) of `panel` (an id, or "last").
// The main screen beneath takes the address over: it selects the panel and asks to
// confirm the command (src/pages/panelShortcuts.tsx). This route loads with the start
// screen, so it holds nothing more than the hand-over.
export default function ShortcutRoute() {
  const { action, panel } = useLocalSearchParams<{ action?: string; panel?: string }>();
  useEffect(() => {
    const params: Record<string, string> = {};
    if (typeof action === 'string') params.shortcut = action;
    if (typeof panel === 'string') params.panel = panel;
    router.dismissTo({ pathname: '/main', params });
  }, [action, panel]);
  return <View style={styles.blank} />;
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: colors.screen } });
