import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_500Medium } from '@expo-google-fonts/vazirmatn/500Medium';
import { Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn/700Bold';
import { FontDisplay, useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SnackbarProvider } from '../helpers/Snackbars';
import { paperTheme } from '../theme/paperTheme';
import { colors, FONT_FAMILY, FONT_FAMILY_BOLD, FONT_FAMILY_MEDIUM } from '../theme/tokens';
import { DialogHost } from './dialogHost';

// `swap`: in the browser the text shows at once in a fallback face rather than staying
// invisible until the download is done.
const face = (asset: number) => ({ uri: asset, display: FontDisplay.SWAP });
const fontFaces = {
  [FONT_FAMILY]: face(Vazirmatn_400Regular),
  [FONT_FAMILY_MEDIUM]: face(Vazirmatn_500Medium),
  [FONT_FAMILY_BOLD]: face(Vazirmatn_700Bold),
};

/** The application shell: theme, message bar, dialog host and the route table. */
export function MyApp() {
  const [fontsLoaded, fontError] = useFonts(fontFaces);
  // Native text needs the face registered before it is drawn; a browser swaps it in when
  // it arrives, so the web build does not hold its first screen back for the download.
  if (Platform.OS !== 'web' && !fontsLoaded && !fontError) return <View style={styles.blank} />;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme}>
        <SnackbarProvider>
          <StatusBar style="dark" />
          <Stack screenOptions={{ headerShown: false, title: 'Kelvaro', contentStyle: styles.content }}>
            <Stack.Screen name="index" />
            {/* Guards itself: it opens only once the app PIN was given in this run. */}
            <Stack.Screen name="(unlocked)" />
          </Stack>
          <DialogHost />
        </SnackbarProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.screen },
  content: { backgroundColor: colors.screen },
});
