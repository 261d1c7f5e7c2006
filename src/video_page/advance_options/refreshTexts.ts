import type { IconName } from '../../ui/icons/AppIcon';
import type { FooterState, HeaderState } from './refreshMachine';

/** What an indicator draws: a text and, on its left, an icon or (`null`) a small progress ring. */
export type IndicatorLook = { text: string; icon: IconName | null };

export const HEADER_LOOK: Record<Exclude<HeaderState, 'idle'>, IndicatorLook> = {
  // The trailing space belongs to the text.
  pulling: { text: 'برای بروز رسانی صفحه را به پایین بکشید ', icon: 'arrow-down' },
  armed: { text: 'اکنون رها کنید', icon: 'refresh' },
  refreshing: { text: 'درحال بروز رسانی اطلاعات', icon: null },
  done: { text: 'درخواست انجام شد', icon: 'check' },
  failed: { text: 'بروز رسانی ناموفق بود', icon: 'close' },
};

const FOOTER_IDLE: IndicatorLook = { text: 'درخواست انجام شد', icon: 'check' };

export const FOOTER_LOOK: Record<FooterState, IndicatorLook> = {
  idle: FOOTER_IDLE,
  pulling: FOOTER_IDLE,
  // After a page has come in the footer keeps its resting look a moment before it goes.
  done: FOOTER_IDLE,
  armed: { text: 'اکنون صفحه را رها کنید', icon: 'sync' },
  loading: { text: 'بارگذاری بیشتر اطلاعات', icon: null },
  failed: { text: 'بارگذاری اطلاعات ناموفق بود', icon: 'close' },
  'no-more': { text: 'اطلاعات بیشتری وجود ندارد', icon: 'information-outline' },
};

/** Controls for whoever cannot make the pull gestures: a mouse wheel, a keyboard, a screen reader. */
export const CONTROL_TEXT = {
  refresh: 'بروز رسانی',
  loadMore: 'بارگذاری بیشتر',
  retry: 'تلاش دوباره',
} as const;

/** How long a finished look stays before its indicator goes away. */
export const SETTLE_MS = { headerDone: 600, headerFailed: 1500, footerDone: 300 } as const;
