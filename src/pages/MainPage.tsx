import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Image, Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Appbar, FAB } from 'react-native-paper';
import { type SceneRendererProps, TabBar, TabView } from 'react-native-tab-view';
import { dialogHost } from '../main/dialogHost';
import { PrefKeys } from '../main/prefKeys';
import { AlarmModel } from '../models/basic/AlarmModel';
import { openPreferences } from '../platform/preferences';
import { colors, FONT_FAMILY, FONT_FAMILY_BOLD, FONT_FAMILY_MEDIUM, radii, spacing, typeSizes } from '../theme/tokens';
import type { Alarm } from '../types/basic/Alarm';
import { AlarmFormDialog } from '../ui/dialogs/AlarmFormDialog';
import { ElevatedButtonIcon } from '../ui/form/ElevatedButtonIcon';
import { EmptyState } from '../ui/layout/EmptyState';
import { Rtl } from '../ui/layout/Rtl';

const logoImage = require('../../assets/images/logo.png');
const cityImage = require('../../assets/images/vectors/kelvaro-city.png');

type TabRoute = { key: string; title: string };

// The web build lays the tab bar out right to left itself; the native pager supports
// only the app-wide direction, so there the bar keeps it.
const TAB_DIRECTION = Platform.OS === 'web' ? 'rtl' : undefined;

/**
 * Control mode, read afresh at every press of a status button so that a change made in
 * the settings takes effect at once: true for mode 2 (arming by part).
 */
export async function _getDeviceStatus(): Promise<boolean> {
  return (await (await openPreferences())?.getBool(PrefKeys.isSecondMode)) ?? false;
}

/** After a change of the list, the index that stays selected (the list is never empty here). */
export function selectedIndexAfter(index: number, length: number): number {
  return Math.max(0, Math.min(index, length - 1));
}

export function MainPage() {
  const [alarms, setAlarms] = useState<Alarm[]>([]);
  const [index, setIndex] = useState(0);
  const layout = useWindowDimensions();

  const _initData = useCallback(async () => {
    setAlarms(await AlarmModel.all());
    setIndex(0);
    // Read for the SIM-credit report, which keeps its last inquiry code there.
    await (await openPreferences())?.getString(PrefKeys.simcardCreditCode);
  }, []);

  useEffect(() => {
    // The first frame is drawn with the empty list.
    const timer = setTimeout(() => void _initData());
    return () => clearTimeout(timer);
  }, [_initData]);

  // The selected index follows the rules of a changed list in state too, so a later
  // add does not select the new tab through a stale index.
  useEffect(() => {
    if (alarms.length) setIndex((i) => selectedIndexAfter(i, alarms.length));
  }, [alarms.length]);

  // One form at a time: a quick second tap on the add button opens nothing more.
  const formOpen = useRef(false);
  const openForm = (render: (close: () => void) => ReactNode) => {
    if (formOpen.current) return;
    formOpen.current = true;
    dialogHost.open((close) =>
      render(() => {
        formOpen.current = false;
        close();
      }),
    );
  };

  const openAdd = () =>
    openForm((close) => <AlarmFormDialog onClose={close} onSaved={(alarm) => setAlarms((list) => [...list, alarm])} />);

  const openEdit = (position: number, alarm: Alarm) =>
    openForm((close) => (
      <AlarmFormDialog
        alarm={alarm}
        onClose={close}
        onSaved={(saved) => setAlarms((list) => list.map((a, i) => (i === position ? saved : a)))}
      />
    ));

  const _alarmControll = (alarm: Alarm, position: number) => (
    <Rtl style={styles.page}>
      <View style={styles.card}>
        <Text style={styles.cardTitle}>{alarm.name}</Text>
        <Text style={styles.cardNumber}>{alarm.phoneNumber}</Text>
        <ElevatedButtonIcon
          icon="pencil"
          label="ویرایش دستگاه"
          color={colors.secondary}
          action={() => openEdit(position, alarm)}
        />
      </View>
    </Rtl>
  );

  const routes: TabRoute[] = alarms.map((alarm, i) => ({ key: String(i), title: alarm.name ?? '' }));
  const selected = alarms.length ? selectedIndexAfter(index, alarms.length) : 0;

  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => {
    const position = Number(route.key);
    const alarm = alarms[position];
    return alarm ? _alarmControll(alarm, position) : null;
  };

  return (
    <Rtl style={styles.screen}>
      <Appbar.Header style={styles.appbar} elevated statusBarHeight={undefined}>
        <View style={styles.titleWrap} pointerEvents="none">
          <Image source={logoImage} style={styles.logo} resizeMode="contain" accessibilityLabel="Kelvaro" />
        </View>
      </Appbar.Header>
      {alarms.length === 0 ? (
        <EmptyState
          image={cityImage}
          title="دزدگیری ثبت نشده است"
          hint="برای ثبت دزدگیر بر روی دکمه + در گوشه صفحه کلیک نمایید"
        />
      ) : (
        <TabView
          navigationState={{ index: selected, routes }}
          onIndexChange={setIndex}
          renderScene={renderScene}
          initialLayout={{ width: layout.width }}
          direction={TAB_DIRECTION}
          renderTabBar={(props) => (
            <TabBar
              {...props}
              direction={TAB_DIRECTION}
              scrollEnabled={false}
              style={styles.tabBar}
              indicatorStyle={styles.indicator}
              activeColor={colors.text}
              inactiveColor={colors.textMuted}
              options={Object.fromEntries(
                routes.map((r) => [
                  r.key,
                  { labelText: r.title, labelStyle: styles.tabLabel, labelAllowFontScaling: false },
                ]),
              )}
            />
          )}
        />
      )}
      <FAB
        icon="plus"
        color={colors.white}
        style={styles.fab}
        onPress={openAdd}
        accessibilityLabel="افزودن دزدگیر"
        customSize={56}
      />
    </Rtl>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  appbar: { backgroundColor: colors.white, justifyContent: 'center' },
  titleWrap: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 130, height: 40 },
  tabBar: { backgroundColor: colors.white, elevation: 2 },
  indicator: { backgroundColor: colors.primary, height: 3 },
  tabLabel: { fontFamily: FONT_FAMILY_MEDIUM, fontSize: typeSizes.body },
  page: { flex: 1, padding: spacing.lg },
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.medium,
    padding: spacing.lg,
    gap: spacing.md,
    elevation: 2,
  },
  cardTitle: { fontFamily: FONT_FAMILY_BOLD, fontSize: typeSizes.heading, color: colors.text },
  cardNumber: { fontFamily: FONT_FAMILY, fontSize: typeSizes.body, color: colors.textMuted, writingDirection: 'ltr' },
  fab: {
    position: 'absolute',
    end: spacing.lg,
    bottom: spacing.lg,
    backgroundColor: colors.primary,
    borderRadius: 28,
  },
});
