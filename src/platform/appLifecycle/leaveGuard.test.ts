import { askBeforeLeavingOn, type LeaveEvent } from './leaveGuard';

/** A page's event target that keeps its listeners, so the test can fire "beforeunload". */
function fakePage() {
  const listeners = new Set<(event: LeaveEvent) => void>();
  return {
    listeners,
    addEventListener: (_type: 'beforeunload', listener: (event: LeaveEvent) => void) =>
      listeners.add(listener),
    removeEventListener: (_type: 'beforeunload', listener: (event: LeaveEvent) => void) =>
      listeners.delete(listener),
    leave() {
      const event = { preventDefault: jest.fn(), returnValue: undefined as unknown };
      listeners.forEach((listener) => listener(event));
      return event;
    },
  };
}

describe('askBeforeLeavingOn', () => {
  it("asks the browser's question only while the app says so, and stops when released", () => {
    const page = fakePage();
    let recording = true;
    const release = askBeforeLeavingOn(page, () => recording);

    const asked = page.leave();
    expect(asked.preventDefault).toHaveBeenCalled();
    // Older Chromium asks only when the event carries a return value.
    expect(asked.returnValue).toBe('');

    recording = false;
    expect(page.leave().preventDefault).not.toHaveBeenCalled();

    release();
    expect(page.listeners.size).toBe(0);
  });
});
