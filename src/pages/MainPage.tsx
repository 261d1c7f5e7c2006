import { router } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { I18nManager, Image, Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { type SceneRendererProps, TabBar, TabView } from 'react-native-tab-view';
import { isColleagueRegistered, REGISTRATION_PROMPT, registerColleague } from '../helpers/registration';
import { PrefKeys } from '../main/prefKeys';
import { type AlarmModel, AlarmModel as defaultModel } from '../models/basic/AlarmModel';
import { describeError, log } from '../platform/log';
import { openPreferences } from '../platform/preferences';
import { boldFace, colors, FONT_FAMILY_MEDIUM, spacing, typeSizes } from '../theme/tokens';
import type { Alarm } from '../types/basic/Alarm';
import { AlarmFormDialog } from '../ui/dialogs/AlarmFormDialog';
import { ChangePinCodeDialog } from '../ui/dialogs/ChangePinCodeDialog';
import { ConfirmDialog } from '../ui/dialogs/ConfirmDialog';
import { useSingleDialog } from '../ui/dialogs/useSingleDialog';
import { FloatingButton } from '../ui/kit/FloatingButton';
import { EmptyState } from '../ui/layout/EmptyState';
import { type DrawerEntry, MainDrawer } from '../ui/layout/MainDrawer';
import { Rtl } from '../ui/layout/Rtl';
import { AlarmControlPanel } from './control/AlarmControlPanel';
import { tabOrder } from './tabOrder';

export { _getDeviceStatus } from './deviceStatus';

const logoImage = require('../../assets/images/logo.png');
const cityImage = require('../../assets/images/vectors/kelvaro-city.png');

type TabRoute = { key: string; title: string };

const WEB = Platform.OS === 'web';
// The web build lays the tab bar out right to left itself; the native pager supports
// only the app-wide direction, so there the pages go in reverse instead.
const TAB_DIRECTION = WEB ? 'rtl' : undefined;
const TABS_REVERSED = !WEB && !I18nManager.getConstants().isRTL;
// In the browser a horizontal swipe over the pages belongs to the pager, not to the
// browser's own scrolling or its back-and-forward gesture.
const PAGER_STYLE = WEB ? ({ touchAction: 'pan-y' } as object) : undefined;

/** After a change of the list, the index that stays selected (the list is never empty here). */
export function selectedIndexAfter(index: number, length: number): number {
  return Math.max(0, Math.min(index, length - 1));
}

function keepSwipesInTheApp(): void {
  if (!WEB || typeof document === 'undefined') return;
  for (const element of [document.documentElement, document.body]) element.style.overscrollBehaviorX = 'none';
}

const DELETE_TITLE = 'برای حذف مطمئن هستید ؟';
const DELETE_TEXT = 'در صورت حذف به هیچ عنوان امکان بازگشت این داده مهیا نخواهد بود';

type Props = { model?: AlarmModel };

export function MainPage({ model = defaultModel }: Props) {
  const [alarms, setAlarms] = useState<Alarm[]>([]);
  const [index, setIndex] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const layout = useWindowDimensions();
  const openForm = useSingleDialog();

  const _initData = useCallback(async () => {
    setAlarms(await model.all());
    setIndex(0);
    // Read for the SIM-credit report, which keeps its last inquiry code there.
    await (await openPreferences())?.getString(PrefKeys.simcardCreditCode);
  }, [model]);

  useEffect(() => {
    keepSwipesInTheApp();
    // The first frame is drawn with the empty list.
    const timer = setTimeout(() => void _initData());
    return () => clearTimeout(timer);
  }, [_initData]);

  // The selected index follows the rules of a changed list in state too, so a later
  // add does not select the new tab through a stale index.
  useEffect(() => {
    if (alarms.length) setIndex((i) => selectedIndexAfter(i, alarms.length));
  }, [alarms.length]);

  const offerRegistration = async () => {
    if (await isColleagueRegistered()) return;
    // Through the same guard as the forms: should another dialog have been opened in
    // the meantime, the offer waits for the next add rather than stacking on it.
    openForm((close) => (
      <ConfirmDialog
        title={<Text style={boldFace}>توجه</Text>}
        label="توجه"
        content={REGISTRATION_PROMPT}
        onConfirm={() => registerColleague()}
        onClose={close}
      />
    ));
  };

  const openAdd = () =>
    openForm((close) => (
      <AlarmFormDialog
        model={model}
        onClose={close}
        onSaved={(alarm) => {
          setAlarms((list) => [...list, alarm]);
          void offerRegistration();
        }}
      />
    ));

  const openEdit = (alarm: Alarm) =>
    openForm((close) => (
      <AlarmFormDialog
        alarm={alarm}
        model={model}
        onClose={close}
        onSaved={(saved) =>
          setAlarms((list) => {
            const at = list.findIndex((a) => a.id === saved.id);
            return at < 0 ? list : list.map((a, i) => (i === at ? saved : a));
          })
        }
      />
    ));

  const openDelete = (alarm: Alarm) =>
    openForm((close) => (
      <ConfirmDialog
        title={DELETE_TITLE}
        content={DELETE_TEXT}
        onClose={close}
        onConfirm={async () => {
          try {
            await model.remove(alarm.id);
          } catch (error) {
            // The panel stays in the list and on screen.
            log.debug('MainPage', `delete failed: ${describeError(error)}`);
            return;
          }
          setAlarms((list) => list.filter((a) => a.id !== alarm.id));
        }}
      />
    ));

  const drawerEntries: readonly DrawerEntry[] = [
    { label: 'صفحه اصلی', icon: 'home' },
    {
      label: 'تغییر پین کد',
      icon: 'form-textbox-password',
      action: () => openForm((close) => <ChangePinCodeDialog onClose={close} />),
    },
    { label: 'تنظیمات', icon: 'cog', action: () => router.push('/setting') },
    { label: 'ویديو آموزشی', icon: 'video-box', action: () => router.push('/videos') },
    { label: 'درباره ما', icon: 'information', action: () => router.push('/about') },
  ];

  const _alarmControll = (alarm: Alarm, focused: boolean) => (
    <AlarmControlPanel alarm={alarm} onEdit={openEdit} onDelete={openDelete} focused={focused} />
  );

  const order = tabOrder(alarms.length, TABS_REVERSED);
  // Each route's key is its panel's index in the list, whatever page shows it.
  const routes: TabRoute[] = order.pages().map((i) => ({ key: String(i), title: alarms[i]?.name ?? '' }));
  const selected = alarms.length ? selectedIndexAfter(index, alarms.length) : 0;

  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => {
    const position = Number(route.key);
    const alarm = alarms[position];
    return alarm ? _alarmControll(alarm, position === selected) : null;
  };

  return (
    <MainDrawer open={drawerOpen} onOpenChange={setDrawerOpen} entries={drawerEntries}>
      <Rtl style={styles.screen}>
        <Appbar.Header style={styles.appbar} elevated statusBarHeight={undefined}>
          <Appbar.Action
            icon="menu"
            color={colors.black87}
            accessibilityLabel="منو"
            onPress={() => setDrawerOpen(true)}
            style={styles.menu}
          />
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
            navigationState={{ index: order.pageOf(selected), routes }}
            onIndexChange={(page) => setIndex(order.panelAt(page))}
            renderScene={renderScene}
            initialLayout={{ width: layout.width }}
            direction={TAB_DIRECTION}
            pagerStyle={PAGER_STYLE}
            renderTabBar={(props) => (
              <TabBar
                {...props}
                direction={TAB_DIRECTION}
                scrollEnabled={false}
                style={styles.tabBar}
                tabStyle={styles.tab}
                indicatorStyle={styles.indicator}
                // Every name in dark text; the indicator marks the one shown.
                activeColor={colors.text}
                inactiveColor={colors.text}
                options={Object.fromEntries(
                  routes.map((r) => [
                    r.key,
                    {
                      labelText: r.title,
                      // One line whatever the name or the count: cut with an ellipsis.
                      label: ({ labelText, color }: { labelText?: string; color: string }) => (
                        <Text numberOfLines={1} allowFontScaling={false} style={[styles.tabLabel, { color }]}>
                          {labelText}
                        </Text>
                      ),
                    },
                  ]),
                )}
              />
            )}
          />
        )}
        <FloatingButton
          icon="plus"
          color={colors.white}
          style={styles.fab}
          onPress={openAdd}
          accessibilityLabel="افزودن دزدگیر"
          customSize={56}
        />
      </Rtl>
    </MainDrawer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  appbar: { backgroundColor: colors.white, justifyContent: 'flex-start' },
  menu: { zIndex: 1 },
  titleWrap: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 130, height: 40 },
  tabBar: { backgroundColor: colors.white, elevation: 2, height: 48 },
  tab: { alignItems: 'stretch', paddingHorizontal: spacing.xs, paddingVertical: 0, minHeight: 48, height: 48 },
  indicator: { backgroundColor: colors.primary, height: 3 },
  tabLabel: {
    fontFamily: FONT_FAMILY_MEDIUM,
    fontSize: typeSizes.body,
    lineHeight: 20,
    textAlign: 'center',
    marginVertical: spacing.xs,
  },
  fab: {
    position: 'absolute',
    end: spacing.lg,
    bottom: spacing.lg,
    backgroundColor: colors.primary,
    borderRadius: 28,
  },
});
