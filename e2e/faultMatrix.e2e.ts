import fs from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { expectDefined } from './defined';
import { sleep } from './faultLab';
import { createLab, Lane } from './faultLane';
import { judge, serverState, table, type Verdict } from './faultTally';
import { settle, type Trial } from './faultSteps';
import { sessionTrials } from './faultSessionTrials';
import { browserTrials, serverTrials, THROTTLE, throttleTrials } from './faultTrials';
import { resetPlatform } from './support';

/** Teacher roles that record side by side, each in its own browser; faults are armed per role. */
const ROLES: [string, string][] = [
  ['13800000001', '2101'],
  ['13800000002', '2202'],
  ['13800000002', '2203'],
  ['13800000002', '2204'],
  ['13800000004', '2401'],
];

// The matrix runs as two halves of about equal length, each on a worker of its own with its own
// local platform (playwright.config.ts): one for what happens to the browser and the session,
// one for what the servers do. The throttled uploads join the second; they need a whole
// platform's object store to themselves.
test.describe.configure({ mode: 'parallel' });
const HALVES = [
  {
    name: 'browser',
    title: 'what befalls the browser and the session',
    trials: [...browserTrials, ...sessionTrials],
    throttled: [],
  },
  {
    name: 'servers',
    title: 'what the servers do',
    trials: serverTrials,
    throttled: throttleTrials,
  },
];

// FAULT_TRIALS=<regular expression> runs only the trials whose "kind / label" matches, while
// working on one of them; the whole matrix runs otherwise.
const only = process.env.FAULT_TRIALS ? new RegExp(process.env.FAULT_TRIALS) : null;
/** Trials that take a minute or more: run first, so that the lanes finish together. */
const long = (trial: Trial) => /0–60 s|45 s recording/.test(trial.label);
const chosen = (trial: Trial) => !only || only.test(`${trial.kind} / ${trial.label}`);

/** The app's debug log since the page loaded, for a trial that left something behind. */
async function appLog(lane: Lane) {
  const lines = await lane
    .qz((qz) => (qz as unknown as { logs: string[] }).logs)
    .catch(() => [] as string[]);
  const useful = lines.filter((line) => !/Render|waveform|Only Android/.test(line)).slice(-30);
  return useful.length === 0 ? '' : `\n    ${useful.join('\n    ')}`;
}

for (const half of HALVES) {
  test(`a lesson is never lost: recordings survive ${half.title}, and none is registered twice`, async ({
    request,
    baseURL,
  }, info) => {
    test.setTimeout(8 * 60_000);
    const started = Date.now();
    await resetPlatform(request);
    const lines: string[] = [];
    const lab = createLab(request, baseURL, info, (line) => lines.push(line));
    const lanes = ROLES.map(
      ([phone, roleId], i) => new Lane(lab, `${half.name}-lane${i + 1}`, phone, roleId),
    );
    const report = `.cache/fault-matrix/${half.name}.txt`;
    const trials = new Map<string, number>();
    const kinds: string[] = [];
    const errors: string[] = [];

    async function runTrial(lane: Lane, trial: Trial) {
      lane.trial = { kind: trial.kind, label: trial.label };
      if (!kinds.includes(trial.kind)) kinds.push(trial.kind);
      trials.set(trial.kind, (trials.get(trial.kind) ?? 0) + 1);
      const begun = Date.now();
      try {
        await trial.run(lane);
        const left = await settle(lane);
        if (left.length > 0 || process.env.FAULT_DEBUG) {
          const logs = await appLog(lane);
          if (process.env.FAULT_DEBUG) lab.log(JSON.stringify(await lane.workerState()));
          lab.log(`${lane.id} ${trial.kind} / ${trial.label}: left [${left.join(', ')}]${logs}`);
        }
      } catch (error) {
        errors.push(`${lane.id} ${trial.kind} / ${trial.label}: ${String(error).split('\n')[0]}`);
        // A broken trial must not take its lane down: start the browser afresh.
        await lane.kill().catch(() => undefined);
        await lane.reopen().catch((e: unknown) => errors.push(`${lane.id} reopen: ${String(e)}`));
        await settle(lane).catch(() => undefined);
      }
      lab.log(
        `${lane.id} ${trial.kind} / ${trial.label}: ${((Date.now() - begun) / 1000).toFixed(1)} s`,
      );
    }

    await Promise.all(lanes.map((lane) => lane.launch().then(() => lane.openApp())));

    // Longest first, so that the lanes finish together.
    const queue = half.trials.filter(chosen).sort((a, b) => Number(long(b)) - Number(long(a)));
    await Promise.all(
      lanes.map(async (lane) => {
        for (let trial = queue.shift(); trial; trial = queue.shift()) await runTrial(lane, trial);
      }),
    );

    // The throttle is one switch for every upload: each lane's next POST takes one use of it.
    const throttled = half.throttled.filter(chosen);
    let throttledRun = 0;
    if (throttled.length > 0) {
      const armed = await expectDefined(lanes[0], 'a lane').fault(
        { ...THROTTLE, count: throttled.length },
        true,
      );
      if (armed.faults.some((fault) => 'bytesPerSecond' in fault)) {
        throttledRun = throttled.length;
        await Promise.all(
          throttled.map((trial, i) =>
            runTrial(expectDefined(lanes[i % lanes.length], 'a lane'), trial),
          ),
        );
      } else {
        lab.log('object store throttled: no throttle switch on this platform, skipped');
      }
    }
    await request.delete('/__test__/faults');

    // Recovery for all: every app started once more, retries run, then the count. What is still
    // on a device now waited for this reload.
    await Promise.all(
      lanes.map(async (lane) => {
        if (lane.page && !lane.page.isClosed())
          await lane.noteLeftForTheTeacher().catch(() => undefined);
        await lane.reopen().catch(() => undefined);
        if (lane.page) await lane.live.reload().catch(() => undefined);
        await settle(lane, 25_000).catch((e: unknown) =>
          errors.push(`${lane.id} settle: ${String(e)}`),
        );
      }),
    );
    await sleep(500);
    const server = await serverState(request);
    const port = Number(new URL(baseURL!).port);
    const verdicts: Verdict[] = [];
    for (const lane of lanes) {
      const remains = { entries: await lane.localEntries(), files: await lane.localFiles() };
      for (const made of lab.made.filter((m) => m.laneId === lane.id)) {
        const seen = lab.seen.get(`${made.roleId}/${made.name}`);
        const verdict = await judge(made, server, remains, seen, port);
        const neededTeacher = lab.leftForTheTeacher.has(`${made.roleId}/${made.name}`);
        verdicts.push(neededTeacher ? { ...verdict, neededTeacher } : verdict);
      }
    }
    await Promise.all(lanes.map((lane) => lane.context?.close().catch(() => undefined)));

    const summary = table(kinds, trials, verdicts);
    const faults = verdicts.filter(
      (v) => v.outcome === 'lost' || v.outcome === 'duplicated' || v.neededTeacher,
    );
    const describe = (v: Verdict) =>
      `${v.outcome}${v.neededTeacher ? ' (needed the teacher)' : ''}: ${v.made.kind} / ${v.made.trial} (${v.made.laneId} ${v.made.name}): ${v.why}`;
    const runTime = `run time: ${((Date.now() - started) / 1000).toFixed(0)} s`;
    const notes = lines.filter((line) => !/: \d+\.\d s$/.test(line));
    // The console gets one line per note; the report file keeps the app logs and every verdict.
    const head = [...faults.map(describe), ...errors.map((e) => `harness: ${e}`)];
    console.log(
      [...head, ...notes.map((n) => n.split('\n')[0]), runTime, '', summary.text].join('\n'),
    );
    fs.mkdirSync(path.dirname(report), { recursive: true });
    fs.writeFileSync(
      report,
      [
        ...head,
        ...notes,
        runTime,
        '',
        summary.text,
        '',
        ...lines,
        ...verdicts.map(describe),
        '',
      ].join('\n'),
    );

    expect(errors, 'trials the harness could not run').toEqual([]);
    expect(summary.trials, 'trials run').toBe(half.trials.filter(chosen).length + throttledRun);
    if (!only) expect(summary.trials).toBeGreaterThanOrEqual(30);
    expect(summary.lost, 'recordings lost').toBe(0);
    expect(summary.duplicated, 'recordings registered twice').toBe(0);
    expect(summary.waited, 'recordings that went up only once the teacher stepped in').toBe(0);
  });
}
