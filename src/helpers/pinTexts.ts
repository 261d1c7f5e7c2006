/** Message-bar texts that more than one screen shows. */

/** The app PIN could not be stored (or its stored value not read): nothing changed. */
export const PIN_SAVE_FAILED = 'ذخیره پین کد انجام نشد، دوباره تلاش کنید';

/** The stored app PIN is in no form that can be checked: only setting it anew helps. */
export const PIN_DATA_DAMAGED = 'اطلاعات پین کد ذخیره‌شده آسیب دیده است';
