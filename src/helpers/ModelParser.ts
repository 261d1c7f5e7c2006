const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

export const ModelParser = {
  /**
   * The member `key` of `map` as an integer: a JSON number and a JSON string with the
   * same digits give the same value; missing, null or not a whole decimal number gives 0.
   */
  requiredInt(map: Record<string, unknown>, key = 'id'): number {
    const value = map[key];
    if (value === undefined || value === null) return 0;
    const text = String(value);
    if (!DECIMAL_INTEGER.test(text)) return 0;
    const parsed = Number(text);
    return Number.isSafeInteger(parsed) ? parsed : 0;
  },
};
