import type { PlaybackFacility, PlaybackServiceTask } from '@/platform/playback';

/**
 * The background service the playback facility runs: the lock screen's and notification's
 * play and pause go straight to the facility. Player hears the resulting state changes
 * through its own subscription, so the service never touches it.
 */
export function createPlaybackService(
  facility: Pick<PlaybackFacility, 'addListener' | 'play' | 'pause'>,
): PlaybackServiceTask {
  return async () => {
    facility.addListener('remotePlay', () => {
      facility.play().catch(() => undefined);
    });
    facility.addListener('remotePause', () => {
      facility.pause().catch(() => undefined);
    });
    // Progress and errors are Player's business; the service only listens.
    facility.addListener('progress', () => undefined);
    facility.addListener('error', () => undefined);
  };
}
