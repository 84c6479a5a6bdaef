// Where a measured phase's time goes, for `BENCH_PROFILE=1`: a JavaScript CPU profile of the
// page (self time by function) and a timeline trace (main-thread and compositor time by event).
// Both are written to .cache/ for DevTools and summed up on the console.
import fs from 'node:fs';
import path from 'node:path';

const TOP = 15;

/**
 * Takes a Map of name to milliseconds and prints the largest first as shares of wall time: 1,500
 * ms over a 60,000 ms phase reads 2.50%.
 */
const table = (totals, wallMs) =>
  [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP)
    .map(([name, ms]) => `    ${((ms / wallMs) * 100).toFixed(2).padStart(6)}%  ${name}`)
    .join('\n');

function profileSummary(profile, wallMs) {
  const totals = new Map();
  const deltas = profile.timeDeltas;
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  // Each sample names the innermost running node, so only self time adds up. Deltas are
  // microseconds since the previous sample, so sample i lasted `deltas[i + 1]`; the last one has
  // no successor and counts 0.
  profile.samples.forEach((id, i) => {
    const { callFrame } = byId.get(id);
    const where = callFrame.url ? ` ${path.basename(callFrame.url)}:${callFrame.lineNumber}` : '';
    const name = `${callFrame.functionName || '(anonymous)'}${where}`;
    totals.set(name, (totals.get(name) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  });
  return table(totals, wallMs);
}

/** Sums complete events by name per thread; nested events count inside their parents too. */
function traceSummary(events, wallMs) {
  // Names are gathered in a pass of their own, because a thread's metadata event may come after
  // events that need it.
  const threads = new Map();
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name') {
      threads.set(`${event.pid}:${event.tid}`, event.args.name);
    }
  }
  const totals = new Map();
  for (const event of events) {
    // Only complete events carry their own duration, in microseconds; begin/end pairs and instants
    // are passed over.
    if (event.ph !== 'X' || !event.dur) continue;
    const thread = threads.get(`${event.pid}:${event.tid}`) ?? 'thread';
    const key = `${thread} ${event.name}`;
    totals.set(key, (totals.get(key) ?? 0) + event.dur / 1000);
  }
  return table(totals, wallMs);
}

/**
 * Without BENCH_PROFILE both methods do nothing, so callers need no check. `start` and `stop`
 * share state, so phases must not overlap.
 */
export function createProfiler(browserSession, pageSession) {
  if (!process.env.BENCH_PROFILE) return { start: async () => {}, stop: async () => {} };
  let events = [];
  let wall0 = 0;
  return {
    async start() {
      events = [];
      await pageSession.send('Profiler.enable');
      // In microseconds, so one sample per millisecond; it has to be set before the profiler
      // starts.
      await pageSession.send('Profiler.setSamplingInterval', { interval: 1000 });
      await pageSession.send('Profiler.start');
      browserSession.on('Tracing.dataCollected', ({ value }) => events.push(...value));
      await browserSession.send('Tracing.start', {
        categories: 'devtools.timeline,disabled-by-default-devtools.timeline,cc,viz,gpu,blink',
        transferMode: 'ReportEvents',
      });
      wall0 = performance.now();
    },
    async stop(label) {
      const wallMs = performance.now() - wall0;
      const { profile } = await pageSession.send('Profiler.stop');
      // Listens before asking for the end, so the completion event cannot slip by unheard.
      const done = new Promise((resolve) =>
        browserSession.once('Tracing.tracingComplete', resolve),
      );
      await browserSession.send('Tracing.end');
      await done;
      // "Record screen, reduced motion" becomes `record-screen-reduced-motion`; a later round with
      // the same label overwrites its files.
      const slug = label.replace(/[^a-z]+/gi, '-').toLowerCase();
      fs.writeFileSync(`.cache/profile-${slug}.cpuprofile`, JSON.stringify(profile));
      fs.writeFileSync(`.cache/trace-${slug}.json`, JSON.stringify({ traceEvents: events }));
      console.log(`  ${label}: js self time, share of wall\n${profileSummary(profile, wallMs)}`);
      console.log(`  ${label}: trace events, share of wall\n${traceSummary(events, wallMs)}`);
    },
  };
}
