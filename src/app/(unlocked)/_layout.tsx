import { Redirect, Stack } from 'expo-router';
import { useIsUnlocked } from '../../main/session';
import { colors } from '../../theme/tokens';

// Every screen past the start screen lives in this group: before the app PIN was given
// in this run, any address or deep link into it goes back to the start screen.
export default function UnlockedLayout() {
  const unlocked = useIsUnlocked();
  if (!unlocked) return <Redirect href="/" />;
  return (
    <Stack screenOptions={{ headerShown: false, title: 'Kelvaro', contentStyle: { backgroundColor: colors.screen } }} />
  );
}
