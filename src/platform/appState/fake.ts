import type { AppForegroundState, AppStateFacility } from '@/platform/appState';

/** The app's foreground state as the test sets it; `set` tells every listener, as the system would. */
export class FakeAppState implements AppStateFacility {
  state: AppForegroundState;
  private readonly listeners = new Set<(state: AppForegroundState) => void>();

  constructor(initial: AppForegroundState = 'active') {
    this.state = initial;
  }

  get listenerCount() {
    return this.listeners.size;
  }

  current() {
    return this.state;
  }

  onChange(listener: (state: AppForegroundState) => void) {
    // Wrapped, so a component that subscribes twice with the same function is heard twice.
    const entry = (state: AppForegroundState) => listener(state);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  set(next: AppForegroundState) {
    this.state = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
