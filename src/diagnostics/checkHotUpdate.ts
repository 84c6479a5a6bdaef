import { Config } from '@/config';
import { device, type PlatformName } from '@/platform/device';
import { hotUpdate, type HotUpdateFacility } from '@/platform/hotUpdate';
import { log } from '@/log';
import { Telemetry } from '@/session/Telemetry';
import type { TelemetryClass } from '@/session/TelemetryClass';

export interface HotUpdateDeps {
  client: HotUpdateFacility;
  telemetry: Pick<TelemetryClass, 'sum'>;
  appKey: string;
  serviceUrl: string;
  /** Named in the records; the browser build says "web". */
  platformName: PlatformName;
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
  const { client, telemetry, platformName } = deps;

  async function run() {
    const answer = await client.check(deps.appKey, deps.serviceUrl);
    const forceUpdate = readForceUpdate(answer.metaInfo);
    if (answer.update) {
      const packageId = await client.download(answer);
      if (packageId) {
        if (forceUpdate) {
          // The app restarts into the package; nothing after this belongs to the old code.
          await client.switchNow(packageId);
          return;
        }
        await client.switchAtNextStart(packageId);
      }
    }

    const launch = await client.launchState();
    const versions = `${launch.packageVersion}:${launch.currentVersion}`;
    if (launch.isFirstRun) {
      await client.confirm();
      telemetry.sum(`[${platformName}:hotup-patch-success:${versions}]: 补丁成功`, 1);
    } else if (launch.isRolledBack) {
      telemetry.sum(`[${platformName}:hotup-patch-rolledBack:${versions}]: 补丁回滚`, 1);
    }
  }

  /** Runs once per start, beside the start-up; a failure ends the run quietly and the next start tries again. */
  return async function checkHotUpdate(): Promise<void> {
    try {
      await run();
    } catch (error) {
      log('hotUpdate', error);
    }
  };
}

// Browsers have no app key of their own and ask with the Android one.
const appKey = device.platformName === 'ios' ? Config.hotUpdateKeyIos : Config.hotUpdateKeyAndroid;

export const checkHotUpdate = createCheckHotUpdate({
  client: hotUpdate,
  telemetry: Telemetry,
  appKey,
  serviceUrl: Config.hotUpdateUrl,
  platformName: device.platformName,
});
