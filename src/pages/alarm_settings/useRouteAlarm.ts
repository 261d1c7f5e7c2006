import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { AlarmModel } from '../../models/basic/AlarmModel';
import type { Alarm } from '../../types/basic/Alarm';

/** The panel id a settings address names, or null when it names none. */
export function routeAlarmId(param: string | string[] | undefined): number | null {
  const text = Array.isArray(param) ? param[0] : param;
  return text !== undefined && /^[0-9]{1,15}$/.test(text) ? Number(text) : null;
}

/**
 * The panel a settings screen works on, taken from the stored list by the id in its
 * address (the address never carries the PIN). An id that names no panel goes back to
 * the main screen; null until the list has been read.
 */
export function useRouteAlarm(model: Pick<AlarmModel, 'all'> = AlarmModel): Alarm | null {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  const wanted = routeAlarmId(id);
  const [alarm, setAlarm] = useState<Alarm | null>(null);
  useEffect(() => {
    let live = true;
    void model.all().then((list) => {
      if (!live) return;
      const found = wanted === null ? undefined : list.find((a) => a.id === wanted);
      if (found) setAlarm(found);
      // Back to the main screen where it lies underneath, or in place of this screen.
      else if (router.canGoBack()) router.dismissTo('/main');
      else router.replace('/main');
    });
    return () => {
      live = false;
    };
  }, [wanted, model]);
  return alarm;
}
