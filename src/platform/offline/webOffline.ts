// The page's side of the build handover; the worker's side is worker/serviceWorker.ts. Both
// builds of a handover speak it, so the message never changes.
const SKIP_WAITING = 'SKIP_WAITING';

/** What the start-up needs of the browser's service worker container. */
export type WorkerContainer = Pick<
  ServiceWorkerContainer,
  'controller' | 'getRegistration' | 'addEventListener'
>;

export interface NewestBuildDeps {
  /** Undefined where the browser has no service workers. */
  workers: WorkerContainer | undefined;
  reload(): void;
  /** Settles once the page's own files have loaded; at once when left out. */
  loaded?: () => Promise<void>;
  /** A waiting worker may first have to be started; past this the old build runs once more. */
  answerMs?: number;
  /** How long the page waits for the new worker to serve it before it loads again anyway. */
  takeOverMs?: number;
}

/** Asks the waiting worker to take over; it declines while another page of the app is open. */
function takesOver(waiting: ServiceWorker, answerMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const answer = (takingOver: boolean) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(takingOver);
    };
    const timer = setTimeout(() => answer(false), answerMs);
    channel.port1.onmessage = (event: MessageEvent<{ takingOver?: unknown } | null>) =>
      answer(event.data?.takingOver === true);
    waiting.postMessage({ type: SKIP_WAITING }, [channel.port2]);
  });
}

/** True once the new worker serves the page, false when it did not within `takeOverMs`. */
function controllerChanged(workers: WorkerContainer, takeOverMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    setTimeout(() => resolve(false), takeOverMs);
    workers.addEventListener('controllerchange', () => resolve(true), { once: true });
  });
}

/**
 * True when the page is about to load again into a newer build.
 *
 * Chromium lets the new worker take over only once it learns that the old one is idle, and it
 * learns that only when the old one stops after being asked to (which the request to take over
 * does), or when its last page goes. A request that reaches the old worker after that starts
 * it again, with its usual half minute before it counts as idle, and the takeover waits that
 * long. So the page asks only once its own files have come, and makes no request after: its
 * icon is part of the page (public/index.html), not a file the browser fetches after the load.
 * Should the takeover still not come in time, the old build starts: reloading then can send
 * the page to the old worker just as Chromium stops it, and that load never finishes.
 */
async function switchedToNewerBuild(
  workers: WorkerContainer,
  { reload, loaded = async () => undefined, answerMs = 3000, takeOverMs = 5000 }: NewestBuildDeps,
): Promise<boolean> {
  const waiting = (await workers.getRegistration())?.waiting;
  if (!waiting) return false;
  await loaded();
  if (!(await takesOver(waiting, answerMs))) return false;
  if (!(await controllerChanged(workers, takeOverMs))) return false;
  reload();
  return true;
}

/**
 * Runs `start` unless a newer build is stored and waiting: a page served by the old build's
 * worker then asks the new worker to take over and loads again from it, before the old
 * build's app starts. A new worker waits while an old page runs because that page may
 * still ask for files only the old build has, and taking over deletes them from the cache.
 */
export function runNewestBuild(deps: NewestBuildDeps, start: () => void): void {
  const { workers } = deps;
  // A page that no worker serves came from the network, which has the newest build.
  if (!workers?.controller) {
    start();
    return;
  }
  switchedToNewerBuild(workers, deps).then(
    (switched) => {
      if (!switched) start();
    },
    () => start(),
  );
}

/** Settles once `worker` holds its build (installed or further); fails when it is dropped. */
function stored(worker: ServiceWorker, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => settle(new Error('the new build was not stored in time')),
      timeoutMs,
    );
    function settle(error?: Error) {
      clearTimeout(timer);
      worker.removeEventListener('statechange', check);
      if (error) reject(error);
      else resolve();
    }
    function check() {
      if (worker.state === 'redundant') settle(new Error('the new build could not be stored'));
      else if (worker.state !== 'parsed' && worker.state !== 'installing') settle();
    }
    worker.addEventListener('statechange', check);
    check();
  });
}

/**
 * Settles once the build that the server now has is stored for the next load, so that a
 * reload starts it: the worker serves this build's own files until then, whatever the server
 * has. Rejects when that build cannot be stored (no network, an incomplete build).
 */
export async function storeNewestBuild(
  workers: WorkerContainer | undefined,
  timeoutMs = 120_000,
): Promise<void> {
  // Without a worker the next load comes from the network, which has the newest build.
  const registration = workers?.controller ? await workers.getRegistration() : undefined;
  if (!registration) return;
  // Fetches sw.js; when it changed, the new build's worker installs (or already has).
  await registration.update();
  const worker = registration.installing ?? registration.waiting;
  if (worker) await stored(worker, timeoutMs);
}
