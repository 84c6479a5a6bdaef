/** The value, or a failed test naming what is missing, so a test reads on without `!`. */
export function expectDefined<T>(value: T | undefined, what = 'a value'): T {
  if (value === undefined) throw new Error(`expected ${what}, found none`);
  return value;
}
