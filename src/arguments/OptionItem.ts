/** One choice of a drop-down: the fragment of a command body it stands for, and what it shows. */
export class OptionItem {
  constructor(
    readonly value: string,
    readonly title: string,
  ) {
    Object.freeze(this);
  }
}

/** A table of [value, title] pairs as choices, in display order. */
export function options(rows: readonly (readonly [value: string, title: string])[]): OptionItem[] {
  return rows.map(([value, title]) => new OptionItem(value, title));
}
