import type { AppForegroundState, AppStateFacility } from '.';

// A page has no "inactive": it is either visible in its tab or hidden behind another.
function currentState(): AppForegroundState {
  if (typeof document === 'undefined') return 'active';
  return document.visibilityState === 'hidden' ? 'background' : 'active';
}

export const appState = {
  current: currentState,
  onChange(listener) {
    if (typeof document === 'undefined') return () => undefined;
    const handle = () => listener(currentState());
    document.addEventListener('visibilitychange', handle);
    return () => document.removeEventListener('visibilitychange', handle);
  },
} satisfies AppStateFacility;
