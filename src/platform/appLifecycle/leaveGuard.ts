/** The part of "beforeunload" that asks the browser's "leave page?" question. */
export interface LeaveEvent {
  preventDefault(): void;
  returnValue: unknown;
}

export interface LeaveTarget {
  addEventListener(type: 'beforeunload', listener: (event: LeaveEvent) => void): void;
  removeEventListener(type: 'beforeunload', listener: (event: LeaveEvent) => void): void;
}

/** While `shouldAsk` says so, closing or reloading the page first asks the user. */
export function askBeforeLeavingOn(target: LeaveTarget, shouldAsk: () => boolean) {
  const listener = (event: LeaveEvent) => {
    if (!shouldAsk()) return;
    event.preventDefault();
    // Chromium before 119 asks only when the event carries a return value.
    event.returnValue = '';
  };
  target.addEventListener('beforeunload', listener);
  return () => target.removeEventListener('beforeunload', listener);
}
