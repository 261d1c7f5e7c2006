import type { Data } from '../web_service/model/model_video';

// A video record handed from the list to its details screen and the player. Routes carry
// only a short key: on the web the route is the address and the history, and a record is
// far too big for either. The record is shared with the list, never copied or changed.

const opened = new Map<string, Data>();
let next = 1;
/** Enough for any realistic back-and-forth; older records are let go. */
const KEEP = 50;

/** Keeps `video` for the screens it is opened in; the key goes into their route. */
export function openVideo(video: Data): string {
  const key = String(next++);
  opened.set(key, video);
  if (opened.size > KEEP) opened.delete(opened.keys().next().value as string);
  return key;
}

/** The record behind a route's key; null for a key of another run (a reload, an old address). */
export function openedVideo(key: string | string[] | undefined): Data | null {
  return typeof key === 'string' ? (opened.get(key) ?? null) : null;
}
