/** The speed menu, in menu order: the text shown, the key the player keeps, the playback rate. */
export const SPEEDS = [
  { label: '0.25x', key: '0', rate: 0.25 },
  { label: '0.5x', key: '1', rate: 0.5 },
  { label: '1.0x', key: '2', rate: 1.0 },
  { label: '1.5x', key: '3', rate: 1.5 },
  { label: '2.0x', key: '4', rate: 2.0 },
] as const;

export type SpeedKey = (typeof SPEEDS)[number]['key'];

/** Normal speed; the speed button is drawn white only at this one. */
export const NORMAL_SPEED: SpeedKey = '2';
