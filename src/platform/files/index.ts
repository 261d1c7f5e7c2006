import { getDocumentAsync } from 'expo-document-picker';
import { cacheDirectory, deleteAsync, readAsStringAsync, writeAsStringAsync } from 'expo-file-system/legacy';
import { isAvailableAsync, shareAsync } from 'expo-sharing';
import { describeError, log } from '../log';
import type { PickedFile, SaveResult } from './types';

export type { PickedFile, SaveResult } from './types';

// Phones: a file to hand out is written to the app's cache and given to the system share
// sheet, which saves it or sends it wherever the user chooses; a file to read is picked
// with the system's document picker, which copies it into the cache first.

let picking: Promise<PickedFile> | null = null;

/**
 * Asks the user for one file and reads it as UTF-8 text; larger than `maxBytes` is not
 * read. The picker runs one at a time, so a second tap meanwhile waits for the same answer.
 */
export function pickTextFile(maxBytes: number): Promise<PickedFile> {
  picking ??= pick(maxBytes).finally(() => {
    picking = null;
  });
  return picking;
}

async function pick(maxBytes: number): Promise<PickedFile> {
  let uri: string | null = null;
  try {
    // Any type: a messenger or a download may have labelled the file as anything.
    const picked = await getDocumentAsync({ type: '*/*', copyToCacheDirectory: true, multiple: false });
    const asset = picked.canceled ? null : picked.assets[0];
    if (!asset) return { ok: false, reason: 'canceled' };
    uri = asset.uri;
    if (asset.size !== undefined && asset.size > maxBytes) return { ok: false, reason: 'tooLarge' };
    const text = await readAsStringAsync(asset.uri);
    return { ok: true, name: asset.name, text };
  } catch (error) {
    log.debug('files', `picked file not read: ${describeError(error)}`);
    return { ok: false, reason: 'unreadable' };
  } finally {
    // The picker's copy is not needed once read.
    if (uri) void deleteAsync(uri, { idempotent: true }).catch(() => undefined);
  }
}

/** Writes `text` as the file `name` and opens the share sheet with it. */
export async function shareTextFile(name: string, text: string, title: string): Promise<SaveResult> {
  try {
    if (!(await isAvailableAsync()) || !cacheDirectory) return 'unavailable';
    const uri = `${cacheDirectory}${name}`;
    await writeAsStringAsync(uri, text);
    await shareAsync(uri, { mimeType: 'application/json', UTI: 'public.json', dialogTitle: title });
    return 'shared';
  } catch (error) {
    log.debug('files', `file not shared: ${describeError(error)}`);
    return 'failed';
  }
}
