import type { AppLifecycleFacility } from '.';
import { askBeforeLeavingOn } from './leaveGuard';

const ENDED_PAGE_ID = 'app-ended';

export const appLifecycle = {
  // A page cannot close its own tab.
  canExit: false,
  exitApp() {
    // A page cannot close itself: stop the app by emptying the page, so nothing keeps running.
    document.body.replaceChildren();
    const ended = document.createElement('div');
    ended.id = ENDED_PAGE_ID;
    ended.setAttribute('aria-label', '已退出');
    document.body.appendChild(ended);
    window.stop();
  },
  reload() {
    window.location.reload();
  },
  onHardwareBack() {
    return () => undefined;
  },
  askBeforeLeaving(shouldAsk) {
    return askBeforeLeavingOn(window, shouldAsk);
  },
} satisfies AppLifecycleFacility;
