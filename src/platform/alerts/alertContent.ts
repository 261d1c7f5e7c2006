import type { AlertPanel } from './types';

/**
 * The line an alert shows: the first that is not blank, trimmed. The whole text stays in
 * the app's own dialog and history. The module's receiver cuts its alerts the same way.
 */
export function firstLine(text: string): string {
  for (const line of text.split(/\r\n|\r|\n/)) {
    const trimmed = line.trim();
    if (trimmed) return trimmed;
  }
  return '';
}

/** A stored panel as the list holds it; whatever else a record carries is not read. */
type StoredPanel = { readonly id: number; readonly name?: string; readonly phoneNumber?: string };

/**
 * What the receiver may know of the stored panels, in list order (the first with a
 * number wins, as in the app): id, name and number, picked one by one so that nothing
 * else of a record, its PIN least of all, can come along. A panel without a number can
 * send nothing and is left out.
 */
export function alertPanels(list: readonly StoredPanel[]): AlertPanel[] {
  return list
    .filter((panel) => typeof panel.phoneNumber === 'string' && panel.phoneNumber !== '')
    .map((panel) => ({ id: panel.id, name: panel.name ?? '', number: panel.phoneNumber as string }));
}
