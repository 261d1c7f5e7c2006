import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppFonts } from '../theme/fonts';
import { colors } from '../theme/tokens';
import { UpdatePrompt } from '../ui/layout/UpdatePrompt';
import { AppProviders } from './AppProviders';
import { listenForPanelMessages } from './incomingMessages';
import { listenForShortcuts } from './shortcutListener';

/** The application shell: theme, message bar, dialog host and the route table. */
export function MyApp() {
  const fontsReady = useAppFonts();
  // Panel messages are shown over every screen, the start screen included, for the whole run.
  useEffect(() => listenForPanelMessages(), []);
  // The app icon's quick actions, the one that started the app among them.
  useEffect(() => listenForShortcuts(), []);
  if (!fontsReady) return <View style={styles.blank} />;
  return (
    <AppProviders>
      <StatusBar style="dark" />
      <Stack screenOptions={{ headerShown: false, title: 'Kelvaro', contentStyle: styles.content }}>
        <Stack.Screen name="index" />
        {/* Guards itself: it opens only once the app PIN was given in this run. */}
        <Stack.Screen name="(unlocked)" />
      </Stack>
      {/* Web: registers the offline worker after the first screen, and offers a new version. */}
      <UpdatePrompt />
    </AppProviders>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.screen },
  content: { backgroundColor: colors.screen },
});
