import { toPersianDigits } from '../../helpers/asciiDigits';
import { jalaliOf, MONTH_NAMES } from '../../helpers/persianCalendar';
import type { CommandState } from '../../models/history/AlarmHistory';
import { colors } from '../../theme/tokens';
import type { IconName } from '../../ui/icons/AppIcon';

/** Every ASCII digit of `text` as its Persian digit. */
export const persianDigits = toPersianDigits;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "۹ مرداد ۱۴۰۳، ۱۴:۰۷": the Jalali day and the time of day of `at` on the phone's clock. */
export function entryTimeText(at: number): string {
  const moment = new Date(at);
  const { year, month, day } = jalaliOf(moment);
  return persianDigits(
    `${day} ${MONTH_NAMES[month - 1]} ${year}، ${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`,
  );
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago `at` was, as a person says it: "۵ دقیقه پیش"; past a week, the day itself. */
export function agoText(at: number, now: number): string {
  const past = now - at;
  if (past < MINUTE) return 'همین الان';
  if (past < HOUR) return `${persianDigits(String(Math.floor(past / MINUTE)))} دقیقه پیش`;
  if (past < DAY) return `${persianDigits(String(Math.floor(past / HOUR)))} ساعت پیش`;
  if (past < 7 * DAY) return `${persianDigits(String(Math.floor(past / DAY)))} روز پیش`;
  const { year, month, day } = jalaliOf(new Date(at));
  return persianDigits(`${day} ${MONTH_NAMES[month - 1]} ${year}`);
}

/** The first line of a message that holds any text. */
export function firstLine(text: string): string {
  return (
    text
      .split(/\r?\n/)
      .map((line) => line.trim())
      .find(Boolean) ?? ''
  );
}

export type ShownState = CommandState | 'unknown';

/**
 * How each state is shown: its word, icon and colour. A failure's icon takes the primary
 * red; its word the darker red that reads on white.
 */
export const STATE_LOOKS: Readonly<
  Record<ShownState, { label: string; icon: IconName; iconColour: string; colour: string }>
> = {
  sending: { label: 'در حال ارسال', icon: 'clock-outline', iconColour: colors.textMuted, colour: colors.textMuted },
  sent: { label: 'ارسال شد', icon: 'check', iconColour: colors.secondary, colour: colors.secondary },
  delivered: { label: 'تحویل شد', icon: 'check-all', iconColour: colors.success, colour: colors.success },
  failed: { label: 'ناموفق', icon: 'alert-circle', iconColour: colors.primary, colour: colors.errorText },
  composer: {
    label: 'در برنامه پیام‌ها',
    icon: 'message-text-outline',
    iconColour: colors.textMuted,
    colour: colors.textMuted,
  },
  unknown: {
    label: 'وضعیت نامشخص',
    icon: 'information-outline',
    iconColour: colors.textMuted,
    colour: colors.textMuted,
  },
};
