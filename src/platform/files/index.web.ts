import { describeError, log } from '../log';
import type { PickedFile, SaveResult } from './types';

export type { PickedFile, SaveResult } from './types';

// Browsers: a file to hand out is a download; a file to read comes from a file input.
// Both are opened from the tap itself, as browsers allow a file chooser only then.

/** Asks the user for one file and reads it as UTF-8 text; larger than `maxBytes` is not read. */
export function pickTextFile(maxBytes: number): Promise<PickedFile> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.json,application/json';
    input.style.display = 'none';
    let settled = false;
    const done = (result: PickedFile) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return done({ ok: false, reason: 'canceled' });
      if (file.size > maxBytes) return done({ ok: false, reason: 'tooLarge' });
      file.text().then(
        (text) => done({ ok: true, name: file.name, text }),
        (error: unknown) => {
          log.debug('files', `picked file not read: ${describeError(error)}`);
          done({ ok: false, reason: 'unreadable' });
        },
      );
    });
    // Browsers that do not report a closed chooser leave the promise open; nothing waits on it.
    input.addEventListener('cancel', () => done({ ok: false, reason: 'canceled' }));
    document.body.appendChild(input);
    input.click();
  });
}

/** Offers `text` as a download named `name`. */
export async function shareTextFile(name: string, text: string, _title: string): Promise<SaveResult> {
  try {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // Some browsers read the address only after the click has returned.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'downloaded';
  } catch (error) {
    log.debug('files', `download not offered: ${describeError(error)}`);
    return 'failed';
  }
}
