import { useEffect, useState } from 'react';
import { clock } from '../../helpers/persianCalendar';
import { type AlarmHistory, alarmHistory, type HistoryView } from '../../models/history/AlarmHistory';

/** A panel's history as it stands, following every change while shown; null until first read. */
export function useAlarmHistory(alarmId: number | null, history: AlarmHistory = alarmHistory): HistoryView | null {
  const [view, setView] = useState<HistoryView | null>(null);
  useEffect(() => {
    setView(null);
    if (alarmId === null) return;
    let live = true;
    // Listening before the first read, so that a change made meanwhile is not missed;
    // what a change tells is never older than that read.
    let changed = false;
    const stop = history.subscribe(alarmId, (next) => {
      changed = true;
      if (live) setView(next);
    });
    void history.read(alarmId).then((first) => {
      if (live && !changed) setView(first);
    });
    return () => {
      live = false;
      stop();
    };
  }, [alarmId, history]);
  return view;
}

/** The time now, read again every minute while `running`: enough for "۵ دقیقه پیش" to stay true. */
export function useMinuteClock(running = true): number {
  const [now, setNow] = useState(() => clock.now().getTime());
  useEffect(() => {
    if (!running) return;
    setNow(clock.now().getTime());
    const timer = setInterval(() => setNow(clock.now().getTime()), 60_000);
    return () => clearInterval(timer);
  }, [running]);
  return now;
}
