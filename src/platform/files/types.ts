/** A text file the user picked, or why there is none. */
export type PickedFile =
  { ok: true; name: string; text: string } | { ok: false; reason: 'canceled' | 'tooLarge' | 'unreadable' };

/**
 * What became of a file handed out: `shared` (the system share sheet took it), `downloaded`
 * (the browser saved it), `unavailable` (this device cannot share files) or `failed`.
 */
export type SaveResult = 'shared' | 'downloaded' | 'unavailable' | 'failed';
