/**
 * A duration in seconds for the player's time boxes: "m : s", or "h : m : s" once there
 * is an hour, in Western digits without leading zeros. Hours wrap at a day. A player
 * that does not know the duration yet reports NaN or less than nothing: that shows as 0.
 */
export function timeConvertor(durationSeconds: number): string {
  const total = Number.isFinite(durationSeconds) && durationSeconds > 0 ? Math.floor(durationSeconds) : 0;
  const hours = Math.floor(total / 3600) % 24;
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  return (hours === 0 ? [minutes, seconds] : [hours, minutes, seconds]).join(' : ');
}
