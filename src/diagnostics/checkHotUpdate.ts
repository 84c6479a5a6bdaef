import type { PlatformName } from '@/platform/device';
import type { HotUpdateFacility } from '@/platform/hotUpdate';
import { log } from '@/log';
import type { TelemetryClass } from '@/session/TelemetryClass';

import type { RestartGate } from './RestartGate';

export interface HotUpdateDeps {
  client: HotUpdateFacility;
  telemetry: Pick<TelemetryClass, 'sum'>;
  appKey: string;
  serviceUrl: string;
  /** Named in the records; the browser build says "web". */
  platformName: PlatformName;
  /** Held while a restart would lose something, such as a recording not yet saved. */
  restarts: Pick<RestartGate, 'isHeld' | 'whenFree'>;
}

/** Only `forceUpdate: true` means anything; any other text is a package without instructions. */
function readForceUpdate(metaInfo: string) {
  try {
    const meta: unknown = JSON.parse(metaInfo);
    return (
      typeof meta === 'object' &&
      meta !== null &&
      (meta as { forceUpdate?: unknown }).forceUpdate === true
    );
  } catch {
    return false;
  }
}

export function createCheckHotUpdate(deps: HotUpdateDeps) {
  const { client, telemetry, platformName, restarts } = deps;

  /**
   * Fetches a newer package and switches to it. Gives the package whose forced restart must
   * wait for the recording under way, or 'restarted' when the app restarts into it now.
   */
  async function update(): Promise<string | 'restarted' | null> {
    const answer = await client.check(deps.appKey, deps.serviceUrl);
    if (!answer.update) return null;
    const forceUpdate = readForceUpdate(answer.metaInfo);
    const packageId = await client.download(answer);
    if (!packageId) return null;
    if (forceUpdate && !restarts.isHeld) {
      // The app restarts into the package; nothing after this belongs to the old code.
      await client.switchNow(packageId);
      return 'restarted';
    }
    // A restart now would kill the recording: the package takes over at the next start (should
    // the app end meanwhile), or once the recording has been saved or discarded.
    await client.switchAtNextStart(packageId);
    return forceUpdate ? packageId : null;
  }

  async function reportLaunch() {
    const launch = await client.launchState();
    const versions = `${launch.packageVersion}:${launch.currentVersion}`;
    if (launch.isFirstRun) {
      await client.confirm();
      telemetry.sum(`[${platformName}:hotup-patch-success:${versions}]: 补丁成功`, 1);
    } else if (launch.isRolledBack) {
      telemetry.sum(`[${platformName}:hotup-patch-rolledBack:${versions}]: 补丁回滚`, 1);
    }
  }

  async function restartWhenFree(packageId: string) {
    log('hotUpdate', 'the restart waits for the recording');
    await restarts.whenFree();
    await client.switchNow(packageId);
  }

  /** Runs once per start, beside the start-up; a failure ends the run quietly and the next start tries again. */
  return async function checkHotUpdate(): Promise<void> {
    let waiting: string | null = null;
    try {
      const updated = await update();
      if (updated === 'restarted') return;
      waiting = updated;
      await reportLaunch();
    } catch (error) {
      log('hotUpdate', error);
    }
    // Only after this start's own confirmation, which the restart must not cut short; the
    // wait runs on by itself, as a recording can last a lesson.
    if (waiting !== null) {
      restartWhenFree(waiting).catch((error: unknown) => log('hotUpdate', error));
    }
  };
}
