import type { RecorderFacility, RecorderPermission } from '@/platform/recorder';

/** Whether the record button may show: the microphone is allowed, or may still be asked for. */
export function mayShowRecord(answer: RecorderPermission | null) {
  if (!answer) return false;
  return answer.canAskAgain || answer.status === 'undetermined' || answer.status === 'granted';
}

interface AskDeps {
  recorder: Pick<RecorderFacility, 'requestPermissions'>;
  player: { unload(): Promise<unknown> };
  foregroundService: { requestNotificationPermission(): Promise<unknown> };
  log: (label: string, ...values: unknown[]) => void;
}

/**
 * Before a start: playback stops, the microphone is asked for (`answered` hears the answer)
 * and, once it is allowed, the notification. Resolves to whether recording may start.
 */
export async function askToRecord(deps: AskDeps, answered: (answer: RecorderPermission) => void) {
  await deps.player.unload().catch(() => undefined);
  const answer = await deps.recorder.requestPermissions();
  answered(answer);
  if (answer.status !== 'granted') {
    deps.log('没有录音权限');
    return false;
  }
  // Asked before the recorder starts, so the prompt does not stand over a running recording.
  await deps.foregroundService.requestNotificationPermission();
  return true;
}
