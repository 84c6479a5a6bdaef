// Chromium's own processes, by type, as the browser names them over CDP, with what the kernel
// says each has used: CPU seconds from /proc/<pid>/stat, memory from /proc/<pid>/status. The
// browser benchmarks count the page's renderer and the GPU process, where compositing lands.
import fs from 'node:fs';

const TICKS_PER_SECOND = 100;

/** Chromium's processes: `{ pid, type }` for the browser, renderers, GPU, utilities. */
export async function chromiumProcesses(browserSession) {
  const { processInfo } = await browserSession.send('SystemInfo.getProcessInfo');
  return processInfo.map(({ id, type }) => ({ pid: id, type }));
}

/** User plus system CPU seconds of one process so far, or 0 once it is gone. */
export function cpuSeconds(pid) {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name, which may itself hold spaces and brackets.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
  } catch {
    return 0;
  }
}

/**
 * A process's own memory in bytes, as Chromium's task manager counts its footprint: anonymous
 * resident pages and swap (what the process alone holds, not shared libraries or fonts).
 */
export function footprintBytes(pid) {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (name) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
    return (kb('RssAnon') + kb('VmSwap')) * 1024;
  } catch {
    return 0;
  }
}

/**
 * The renderer that draws `page`: the one whose CPU time moves while the page spins for a
 * moment, which tells it from spare and idle renderers without guessing by size.
 */
export async function pageRenderer(browserSession, page) {
  const renderers = (await chromiumProcesses(browserSession)).filter((p) => p.type === 'renderer');
  if (renderers.length === 1) return renderers[0].pid;
  const before = new Map(renderers.map(({ pid }) => [pid, cpuSeconds(pid)]));
  await page.evaluate(() => {
    const until = performance.now() + 400;
    while (performance.now() < until) {
      // busy on purpose
    }
  });
  let best = null;
  for (const { pid } of renderers) {
    const used = cpuSeconds(pid) - (before.get(pid) ?? 0);
    if (!best || used > best.used) best = { pid, used };
  }
  return best.pid;
}

/** CPU seconds so far of the given renderer and of every GPU process. */
export async function rendererAndGpuCpu(browserSession, rendererPid) {
  const gpu = (await chromiumProcesses(browserSession)).filter((p) => p.type === 'GPU');
  return {
    renderer: cpuSeconds(rendererPid),
    gpu: gpu.reduce((sum, { pid }) => sum + cpuSeconds(pid), 0),
  };
}

export const stats = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    min: sorted[0],
    median: sorted[Math.floor(sorted.length / 2)],
    max: sorted[sorted.length - 1],
  };
};

/** "min / median / max" of `values`, each written by `format`. */
export const spread = (values, format = (v) => v.toFixed(2)) => {
  const { min, median, max } = stats(values);
  return `min ${format(min)}, median ${format(median)}, max ${format(max)}`;
};
