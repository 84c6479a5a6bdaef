import { nextTurn } from '@/testing/settle';

import { runNewestBuild, storeNewestBuild, type WorkerContainer } from './webOffline';

type Waiting = 'none' | 'takes over' | 'declines' | 'silent' | 'takes over, never serves';

/** A page served by the old build's worker, with a new worker in the given mood. */
function page({
  controlled = true,
  waiting = 'none' as Waiting,
  registrationFails = false,
  loaded = async () => undefined as void,
}) {
  const asked: unknown[] = [];
  let reads = 0;
  const changeListeners: Array<() => void> = [];
  const newWorker = {
    postMessage(message: unknown, [port]: MessagePort[]) {
      asked.push(message);
      if (waiting === 'silent') return;
      port?.postMessage({ takingOver: waiting !== 'declines' });
      if (waiting === 'takes over') setTimeout(() => changeListeners.forEach((l) => l()), 5);
    },
  } as unknown as ServiceWorker;
  const workers = {
    controller: controlled ? ({} as ServiceWorker) : null,
    getRegistration: async () => {
      reads += 1;
      if (registrationFails) throw new Error('the worker store is gone');
      return { waiting: waiting === 'none' ? null : newWorker } as ServiceWorkerRegistration;
    },
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'controllerchange') changeListeners.push(listener);
    },
  } as unknown as WorkerContainer;
  const seen: string[] = [];
  runNewestBuild(
    { workers, reload: () => seen.push('reload'), loaded, answerMs: 250, takeOverMs: 300 },
    () => seen.push('start'),
  );
  return { seen, asked, reads: () => reads };
}

/** Until the page has started or reloaded, on its own timers and the worker's answer. */
async function decided(seen: string[]) {
  while (seen.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('a page of the old build at start-up', () => {
  it('starts at once when no worker serves it, or the browser has none', () => {
    // Read without waiting: with no controller the start happens within the call itself.
    expect(page({ controlled: false }).seen).toEqual(['start']);
    const seen: string[] = [];
    runNewestBuild({ workers: undefined, reload: () => seen.push('reload') }, () =>
      seen.push('start'),
    );
    expect(seen).toEqual(['start']);
  });

  it.each<[string, Parameters<typeof page>[0], string[]]>([
    ['no new build waits', { waiting: 'none' }, ['start']],
    ['the new build takes over', { waiting: 'takes over' }, ['reload']],
    ['another page of the app is open', { waiting: 'declines' }, ['start']],
    ['the new worker never answers', { waiting: 'silent' }, ['start']],
    // A reload could go to the old worker as Chromium stops it, and never finish.
    [
      'the new worker agrees but never serves the page',
      { waiting: 'takes over, never serves' },
      ['start'],
    ],
    ['the registration cannot be read', { registrationFails: true }, ['start']],
  ])('%s', async (_, situation, expected) => {
    const { seen, asked } = page(situation);
    await decided(seen);
    expect(seen).toEqual(expected);
    if (situation.waiting !== undefined && situation.waiting !== 'none')
      expect(asked).toEqual([{ type: 'SKIP_WAITING' }]);
  });
});

describe('handing over to a waiting build', () => {
  it('asks only once the page has loaded its own files, which the old worker serves', async () => {
    let finishLoad = () => undefined as void;
    const loaded = new Promise<void>((resolve) => (finishLoad = resolve));
    const { seen, asked, reads } = page({ waiting: 'takes over', loaded: () => loaded });
    while (reads() === 0) await nextTurn();
    // Every promise step after the read has run: unheld, the question would be out now.
    await nextTurn();
    expect(asked).toEqual([]);
    finishLoad();
    await decided(seen);
    expect(asked).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(seen).toEqual(['reload']);
  });
});

type Install =
  | 'no newer build'
  | 'a newer build installs'
  | 'a newer build already waits'
  | 'a newer build fails to install'
  | 'a newer build stalls';

/** The browser's side of `registration.update()`: what it finds on the server, and how that goes. */
function updating(install: Install, updateFails = false) {
  const listeners: Array<() => void> = [];
  // A build that already waits is 'installed' from the outset and will fire no event, so the code
  // has to look at the state as well as listen.
  const worker = {
    state: install === 'a newer build already waits' ? 'installed' : 'installing',
    addEventListener: (_: string, listener: () => void) => listeners.push(listener),
    // Nothing needs removing here: each scenario changes the state at most once, so a listener
    // left behind is not called again.
    removeEventListener: () => undefined,
  };
  const becomes = (state: string) =>
    setTimeout(() => {
      // The state changes before the listeners are called, since they read it from the worker and
      // not from the event. The 20 ms delay lets the code subscribe first and stays well inside
      // the 200 ms limit of the table.
      worker.state = state;
      listeners.forEach((listener) => listener());
    }, 20);
  let updated = 0;
  const registration = {
    installing: null as unknown,
    waiting: null as unknown,
    // Both slots are empty until this runs, so code that looked for the worker before the update
    // would find none and report success too early.
    update: async () => {
      updated += 1;
      if (updateFails) throw new TypeError('Failed to update a ServiceWorker: network error');
      if (install === 'a newer build already waits') registration.waiting = worker;
      else if (install !== 'no newer build') registration.installing = worker;
      if (install === 'a newer build installs') becomes('installed');
      if (install === 'a newer build fails to install') becomes('redundant');
    },
  };
  const workers = {
    controller: {} as ServiceWorker,
    getRegistration: async () => registration,
  } as unknown as WorkerContainer;
  return { workers, updates: () => updated };
}

describe('storing the newest build for the next load', () => {
  it.each<[Install, 'stored' | RegExp]>([
    ['no newer build', 'stored'],
    ['a newer build installs', 'stored'],
    ['a newer build already waits', 'stored'],
    ['a newer build fails to install', /could not be stored/],
    ['a newer build stalls', /not stored in time/],
  ])('%s', async (install, expected) => {
    const { workers, updates } = updating(install);
    // The limit of 200 ms keeps the stalled case short; the default is two minutes.
    const outcome = storeNewestBuild(workers, 200);
    if (expected === 'stored') await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toThrow(expected);
    expect(updates()).toBe(1);
  });

  it('fails without network, and asks nothing of a page that no worker serves', async () => {
    await expect(
      storeNewestBuild(updating('a newer build installs', true).workers),
    ).rejects.toThrow(/network error/);
    const uncontrolled = { controller: null, getRegistration: jest.fn() };
    await expect(
      storeNewestBuild(uncontrolled as unknown as WorkerContainer),
    ).resolves.toBeUndefined();
    // A missing controller ends the call before the registration is even looked up.
    expect(uncontrolled.getRegistration).not.toHaveBeenCalled();
    await expect(storeNewestBuild(undefined)).resolves.toBeUndefined();
  });
});
