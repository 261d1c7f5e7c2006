import { jalaliOf } from '../../helpers/persianCalendar';

/** "kelvaro-backup-1405-09-29.json": the day it was made, on the Persian calendar, in ASCII digits. */
export function backupFileName(date: Date): string {
  const { year, month, day } = jalaliOf(date);
  const two = (n: number) => String(n).padStart(2, '0');
  return `kelvaro-backup-${year}-${two(month)}-${two(day)}.json`;
}
