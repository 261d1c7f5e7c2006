/**
 * A panel as whatever posts alerts while the app is not in front knows it: its id (for
 * the history it opens), its name and its number as stored. Never its PIN.
 */
export type AlertPanel = { id: number; name: string; number: string };

/** One message of a stored panel, to be shown as an alert. */
export type PanelAlert = { id: number; name: string; text: string };

/**
 * The system's answer when asked to let the app alert: `denied` for notifications,
 * `smsDenied` where the app must also hear SMS itself (Android) and may not.
 */
export type AlertPermission = 'granted' | 'denied' | 'smsDenied' | 'unsupported';

/**
 * What each platform offers for alerts while the app is not in front. Android's own
 * receiver posts them, from the panels it was handed; a browser shows them from the
 * page while its tab is hidden. None of it throws into a screen.
 */
export type AlertsBackend = {
  /** False where no alert can be shown at all (iOS, a build without the module, a browser without notifications). */
  readonly supported: boolean;
  /** Asks the system's permission; called from the user's press, never at start. */
  requestPermission(): Promise<AlertPermission>;
  /** Whether alerts may be shown now: the user can take the permission back at any time. */
  allowed(): Promise<boolean>;
  /**
   * Shows the alert if the page is hidden and may notify; `open` runs when it is
   * clicked. True when one was shown. Where alerts are posted natively, always false.
   */
  showIfHidden(alert: PanelAlert, open: (id: number) => void): boolean;
  /** Hands the panels to the native receiver (null: none, alerts off). Where there is none, true at once. */
  setPanels(panels: readonly AlertPanel[] | null): Promise<boolean>;
};
