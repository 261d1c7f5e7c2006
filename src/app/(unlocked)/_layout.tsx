import { type Href, Redirect, router, Stack, useGlobalSearchParams, usePathname } from 'expo-router';
import { useEffect } from 'react';
import { addressOf, session, useIsUnlocked } from '../../models/session';
import { colors } from '../../theme/tokens';
import { fadeRouteNativeOptions } from '../../video_page/advance_options/fadeRouteOptions';

/** Before the PIN: the address asked for is kept, and the start screen asks for the PIN. */
function ToStartScreen() {
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  useEffect(() => session.ask(addressOf(pathname, params)), [pathname, params]);
  return <Redirect href="/" />;
}

// Every screen past the start screen lives in this group. Before the app PIN was given
// in this run, any address or deep link into it goes back to the start screen, and the
// address is kept; once the PIN has opened the main screen, the address opens over it,
// so that back from it leads to the main screen. An address naming a panel that is not
// there goes on to the main screen by itself.
export default function UnlockedLayout() {
  const unlocked = useIsUnlocked();
  // After the group's own stack has come up (its effects run before this one).
  useEffect(() => {
    if (!unlocked) return;
    const asked = session.takeAsked();
    // The main screen is there already.
    if (asked && !/^\/main(\?|$)/.test(asked)) router.push(asked as Href);
  }, [unlocked]);
  if (!unlocked) return <ToStartScreen />;
  return (
    <Stack screenOptions={{ headerShown: false, title: 'Kelvaro', contentStyle: { backgroundColor: colors.screen } }}>
      {/* The drawer opens the training videos with their fade, on phones as in the browser. */}
      <Stack.Screen name="videos" options={fadeRouteNativeOptions} />
    </Stack>
  );
}
