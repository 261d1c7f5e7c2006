// The three parts a panel in control mode 2 arms and disarms on their own.

export type Part = 1 | 2 | 3;
export const PARTS: readonly Part[] = [1, 2, 3];

const PERSIAN_DIGIT: Record<Part, string> = { 1: '۱', 2: '۲', 3: '۳' };

export function partLabel(part: Part): string {
  return 'پارت ' + PERSIAN_DIGIT[part];
}
