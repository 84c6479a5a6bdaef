import { FakePlayback } from '@/platform/playback/fake';
import { PlayerClass, type PlayerDeps } from '@/records/player/PlayerClass';

/**
 * The player over a playback facility, by default the fake one knowing the given durations
 * (seconds, by address), started (`init`) as the app starts it; `lines` keeps its debug log.
 */
export function createPlayerHarness<P extends PlayerDeps['playback'] = FakePlayback>({
  playback,
  durations = {},
  init = true,
}: { playback?: P; durations?: Record<string, number>; init?: boolean } = {}) {
  const facility = playback ?? (new FakePlayback() as unknown as P);
  if (facility instanceof FakePlayback) {
    for (const [url, seconds] of Object.entries(durations)) facility.durations.set(url, seconds);
  }
  const lines: { label: string; values: unknown[] }[] = [];
  const player = new PlayerClass({
    playback: facility,
    log: (label, ...values) => void lines.push({ label, values }),
  });
  if (init) player.init();
  return { player, playback: facility, lines };
}
