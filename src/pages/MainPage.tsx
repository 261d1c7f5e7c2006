import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  type AlarmModel,
  AlarmStoreError,
  CHANGED_ELSEWHERE_TEXT,
  AlarmModel as defaultModel,
  LIST_DAMAGE_TEXTS,
  type ListDamage,
  REPLACE_BACKUP_ACTION,
} from '../models/basic/AlarmModel';
import { isColleagueRegistered, registerColleague, registrationPrompt } from '../models/basic/registration';
import { describeError, log } from '../platform/log';
import { openPreferences } from '../platform/preferences';
import { PrefKeys } from '../platform/preferences/keys';
import { boldFace, colors, typeSizes } from '../theme/tokens';
import type { Alarm } from '../types/basic/Alarm';
import { AlarmFormDialog } from '../ui/dialogs/AlarmFormDialog';
import { ChangePinCodeDialog } from '../ui/dialogs/ChangePinCodeDialog';
import { ConfirmDialog } from '../ui/dialogs/ConfirmDialog';
import { sendReportWords } from '../ui/dialogs/ConfirmSendSmsDialog';
import { ShowTextDialog } from '../ui/dialogs/ShowTextDialog';
import { useSingleDialog } from '../ui/dialogs/useSingleDialog';
import { FloatingButton } from '../ui/kit/FloatingButton';
import { AppHeader, HeaderAction } from '../ui/layout/AppHeader';
import { EmptyState } from '../ui/layout/EmptyState';
import { type DrawerEntry, MainDrawer } from '../ui/layout/MainDrawer';
import { Rtl } from '../ui/layout/Rtl';
import { rtlText } from '../ui/layout/rtlText';
import { useSnackbars } from '../ui/layout/Snackbars';
import { ADD_BUTTON, ADD_BUTTON_CLEARANCE } from './addButton';
import { AlarmControlPanel } from './control/AlarmControlPanel';
import { PanelPager } from './PanelPager';
import { rememberPanelUse, usePanelShortcuts } from './panelShortcuts';

export { _getDeviceStatus } from './deviceStatus';

const logoImage = require('../../assets/images/logo.png');
const cityImage = require('../../assets/images/vectors/kelvaro-city.png');

// In the browser no sideways swipe on the page is taken for the browser's back-and-forward gesture.
function keepSwipesInTheApp(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  for (const element of [document.documentElement, document.body]) element.style.overscrollBehaviorX = 'none';
}

/** After a change of the list, the index that stays selected (the list is never empty here). */
export function selectedIndexAfter(index: number, length: number): number {
  return Math.max(0, Math.min(index, length - 1));
}

export const DELETE_FAILED_TEXT = 'دزدگیر حذف نشد؛ دوباره تلاش کنید';

const DELETE_TITLE = 'برای حذف مطمئن هستید ؟';
const DELETE_TEXT = 'در صورت حذف به هیچ عنوان امکان بازگشت این داده مهیا نخواهد بود';

type Props = { model?: AlarmModel };

export function MainPage({ model = defaultModel }: Props) {
  const [alarms, setAlarms] = useState<Alarm[]>([]);
  // The first frame's empty list is not the stored one.
  const [listRead, setListRead] = useState(false);
  const [index, setIndex] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const openForm = useSingleDialog();
  const snackbars = useSnackbars();
  // The panel shown, so that a list changed in another tab keeps it selected.
  const selectedId = useRef<number | null>(null);

  const _initData = useCallback(async () => {
    setAlarms(await model.all());
    setListRead(true);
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

  /** A list read afresh, with the panel that was shown still selected. */
  const showList = useCallback((list: Alarm[]) => {
    setAlarms(list);
    const at = list.findIndex((a) => a.id === selectedId.current);
    if (at >= 0) setIndex(at);
  }, []);

  // Another tab's change shows here as it happens.
  useEffect(() => model.subscribe(showList), [model, showList]);

  const reload = useCallback(async () => showList(await model.all()), [model, showList]);

  // Back from a screen that may have changed the list (a backup restored from the
  // settings screen), it is read again; the first focus is the mount, read above.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) void reload();
      focusedBefore.current = true;
    }, [reload]),
  );

  // A stored list that did not read back whole is said once; when an older kept-aside
  // copy is in the way, nothing is saved until the user lets the present one replace it.
  const tellDamage = useCallback(
    (damage: ListDamage) => {
      if (damage === 'backupOccupied') {
        openForm((close) => (
          <ConfirmDialog
            title={`${REPLACE_BACKUP_ACTION}؟`}
            content={LIST_DAMAGE_TEXTS.backupOccupied}
            onClose={close}
            onConfirm={() => model.replaceBackup()}
          />
        ));
      } else {
        openForm((close) => (
          <ShowTextDialog
            content={<Text style={[rtlText, styles.notice]}>{LIST_DAMAGE_TEXTS[damage]}</Text>}
            onClose={close}
          />
        ));
      }
    },
    [model, openForm],
  );
  useEffect(() => model.onDamage(tellDamage), [model, tellDamage]);

  // The selected index follows the rules of a changed list in state too, so a later
  // add does not select the new tab through a stale index.
  useEffect(() => {
    if (alarms.length) setIndex((i) => selectedIndexAfter(i, alarms.length));
  }, [alarms.length]);

  const offerRegistration = async () => {
    if (await isColleagueRegistered()) return;
    openRegistration();
  };
  // Through the same guard as the forms: should another dialog have been opened in the
  // meantime, the offer waits for the next add rather than stacking on it. A failed
  // registration message offers this prompt again.
  const openRegistration = () =>
    openForm((close) => (
      <ConfirmDialog
        title={<Text style={boldFace}>توجه</Text>}
        label="توجه"
        content={registrationPrompt()}
        onConfirm={() => registerColleague({ onReport: sendReportWords(snackbars, openRegistration) })}
        onClose={close}
      />
    ));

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
        panel={alarm}
        onClose={close}
        onConfirm={async () => {
          try {
            // Refused when another tab has changed or replaced the panel meanwhile.
            await model.remove(alarm.id, alarm);
          } catch (error) {
            // The panel stays in the list and on screen, and the user is told.
            log.debug('MainPage', `delete failed: ${describeError(error)}`);
            if (error instanceof AlarmStoreError && error.kind === 'backupOccupied') tellDamage('backupOccupied');
            else if (error instanceof AlarmStoreError && error.kind === 'changed') {
              snackbars.show(CHANGED_ELSEWHERE_TEXT, { kind: 'error' });
              await reload();
            } else snackbars.show(DELETE_FAILED_TEXT, { kind: 'error' });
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

  const selected = alarms.length ? selectedIndexAfter(index, alarms.length) : 0;
  selectedId.current = alarms[selected]?.id ?? null;

  // A shortcut's address selects its panel; the tab the user chooses is the panel used last.
  usePanelShortcuts(listRead ? alarms : null, setIndex);
  const choose = (at: number) => {
    setIndex(at);
    const alarm = alarms[at];
    if (alarm) void rememberPanelUse(alarm.id);
  };

  return (
    <MainDrawer open={drawerOpen} onOpenChange={setDrawerOpen} entries={drawerEntries}>
      <Rtl style={styles.screen}>
        <AppHeader style={styles.appbar}>
          <HeaderAction
            icon="menu"
            color={colors.black87}
            accessibilityLabel="منو"
            onPress={() => setDrawerOpen(true)}
            style={styles.menu}
          />
          <View style={styles.titleWrap} pointerEvents="none">
            <Image source={logoImage} style={styles.logo} resizeMode="contain" accessibilityLabel="Kelvaro" />
          </View>
        </AppHeader>
        {alarms.length === 0 ? (
          // On a short screen the placeholder scrolls, its end clear of the add button; with
          // nothing in it to focus, it takes the focus itself so that keys can scroll it.
          <ScrollView style={styles.empty} contentContainerStyle={styles.emptyContent} focusable>
            <EmptyState
              image={cityImage}
              title="دزدگیری ثبت نشده است"
              hint="برای ثبت دزدگیر بر روی دکمه + در گوشه صفحه کلیک نمایید"
            />
          </ScrollView>
        ) : (
          <PanelPager
            titles={alarms.map((a) => a.name ?? '')}
            index={selected}
            onIndexChange={choose}
            renderPage={(i) => (alarms[i] ? _alarmControll(alarms[i], i === selected) : null)}
          />
        )}
        <FloatingButton
          icon="plus"
          color={colors.white}
          style={styles.fab}
          onPress={openAdd}
          accessibilityLabel="افزودن دزدگیر"
          customSize={ADD_BUTTON.size}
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
  empty: { flex: 1 },
  notice: { color: colors.text, fontSize: typeSizes.body, lineHeight: 24 },
  emptyContent: { flexGrow: 1, paddingBottom: ADD_BUTTON_CLEARANCE },
  fab: {
    position: 'absolute',
    end: ADD_BUTTON.inset,
    bottom: ADD_BUTTON.inset,
    backgroundColor: colors.primary,
    borderRadius: ADD_BUTTON.size / 2,
  },
});
