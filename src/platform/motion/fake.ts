import type { MotionFacility } from '@/platform/motion';

/**
 * The reduce-motion setting as the test sets it. `known` false stands for a phone, which tells
 * only when asked; `set` tells every listener, as the system would.
 */
export class FakeMotion implements MotionFacility {
  private readonly listeners = new Set<(reduced: boolean) => void>();

  constructor(
    public reduced = false,
    private readonly known = true,
  ) {}

  get listenerCount() {
    return this.listeners.size;
  }

  reducedNow() {
    return this.known ? this.reduced : undefined;
  }

  async isReduced() {
    return this.reduced;
  }

  onChange(listener: (reduced: boolean) => void) {
    const entry = (reduced: boolean) => listener(reduced);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  set(reduced: boolean) {
    this.reduced = reduced;
    for (const listener of [...this.listeners]) listener(reduced);
  }
}
