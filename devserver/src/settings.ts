import { DIGEST_PREFIX, DIGEST_SUFFIX, LOCAL_PLATFORM_PORT } from '../../config/shared';

/** The local platform's own settings: command-line defaults and what it reads from its environment. */

export const DEFAULT_PORT = LOCAL_PLATFORM_PORT;

/** Signs upload policies when neither --obs-secret nor QZ_OBS_SECRET says otherwise. */
const DEFAULT_OBS_SECRET = 'local-obs-secret';

export function obsSecretOf(env: NodeJS.ProcessEnv = process.env): string {
  return env.QZ_OBS_SECRET ?? DEFAULT_OBS_SECRET;
}

function orDefault(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/**
 * The password digest's affixes, from the same variables the app build reads, so a build
 * made with other affixes can still sign in after `--fresh`.
 */
export function digestAffixes(env: NodeJS.ProcessEnv = process.env): {
  prefix: string;
  suffix: string;
} {
  return {
    prefix: orDefault(env.EXPO_PUBLIC_DIGEST_PREFIX, DIGEST_PREFIX),
    suffix: orDefault(env.EXPO_PUBLIC_DIGEST_SUFFIX, DIGEST_SUFFIX),
  };
}
