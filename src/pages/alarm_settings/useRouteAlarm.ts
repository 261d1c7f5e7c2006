import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { AlarmModel } from '../../models/basic/AlarmModel';
import type { Alarm } from '../../types/basic/Alarm';

/** The panel id a settings address names, or null when it names none. */
export function routeAlarmId(param: string | string[] | undefined): number | null {
  const text = Array.isArray(param) ? param[0] : param;
  return text !== undefined && /^[0-9]{1,15}$/.test(text) ? Number(text) : null;
}

const sameAlarm = (a: Alarm | null, b: Alarm) =>
  a !== null && a.id === b.id && a.name === b.name && a.phoneNumber === b.phoneNumber && a.pinCode === b.pinCode;

/**
 * The panel a settings screen works on, taken from the stored list by the id in its
 * address (the address never carries the PIN). An id that names no panel goes back to
 * the main screen; null until the list has been read. The screen follows changes made
 * in another tab: an edited panel shows its new record (its next command carries the
 * new PIN and number), a removed one takes the screen back to the main screen.
 */
export function useRouteAlarm(model: Pick<AlarmModel, 'all' | 'subscribe'> = AlarmModel): Alarm | null {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  const wanted = routeAlarmId(id);
  const [alarm, setAlarm] = useState<Alarm | null>(null);
  useEffect(() => {
    let live = true;
    const show = (list: readonly Alarm[]) => {
      if (!live) return;
      const found = wanted === null ? undefined : list.find((a) => a.id === wanted);
      if (found) {
        setAlarm((shown) => (sameAlarm(shown, found) ? shown : found));
        return;
      }
      // Once: later news must not navigate again from a screen that is leaving.
      live = false;
      // Back to the main screen where it lies underneath, or in place of this screen.
      if (router.canGoBack()) router.dismissTo('/main');
      else router.replace('/main');
    };
    // Subscribed before the first read, so a change made while it runs is not missed;
    // a list read afresh for such a change is newer than the first read's answer.
    let changed = false;
    const unsubscribe = model.subscribe((list) => {
      changed = true;
      show(list);
    });
    void model.all().then((list) => {
      if (!changed) show(list);
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [wanted, model]);
  return alarm;
}
