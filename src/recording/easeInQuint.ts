/** Starts slow and ends fast, so the side buttons seem to fall back into the main button. */
export function easeInQuint(t: number) {
  return t * t * t * t * t;
}
