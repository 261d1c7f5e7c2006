import { Redirect, Stack } from 'expo-router';
import { useIsUnlocked } from '../../models/session';
import { colors } from '../../theme/tokens';
import { fadeRouteNativeOptions } from '../../video_page/advance_options/fadeRouteOptions';

// Every screen past the start screen lives in this group: before the app PIN was given
// in this run, any address or deep link into it goes back to the start screen.
export default function UnlockedLayout() {
  const unlocked = useIsUnlocked();
  if (!unlocked) return <Redirect href="/" />;
  return (
    <Stack screenOptions={{ headerShown: false, title: 'Kelvaro', contentStyle: { backgroundColor: colors.screen } }}>
      {/* The drawer opens the training videos with their fade, on phones as in the browser. */}
      <Stack.Screen name="videos" options={fadeRouteNativeOptions} />
    </Stack>
  );
}
