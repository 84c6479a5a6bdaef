/** The value, or a failure naming what is missing, so a test reads on without `!`. */
export function expectDefined<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`expected ${what}`);
  return value;
}
