/** Message-bar texts that more than one screen shows. */

/** The app PIN could not be stored (or its stored value not read): nothing changed. */
export const PIN_SAVE_FAILED = 'ذخیره پین کد انجام نشد، دوباره تلاش کنید';
