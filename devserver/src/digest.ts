import { createHash } from 'node:crypto';
import { CONFIG_DEFAULTS } from '../../src/config/defaults';

/**
 * The app never sends a password, only md5(prefix + password + suffix). The
 * affixes come from the same variables the app build reads, so a build made
 * with other affixes can still sign in after `--fresh`.
 */
function affix(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export function passwordDigest(plain: string, env: NodeJS.ProcessEnv = process.env): string {
  const prefix = affix(env.EXPO_PUBLIC_DIGEST_PREFIX, CONFIG_DEFAULTS.EXPO_PUBLIC_DIGEST_PREFIX);
  const suffix = affix(env.EXPO_PUBLIC_DIGEST_SUFFIX, CONFIG_DEFAULTS.EXPO_PUBLIC_DIGEST_SUFFIX);
  return createHash('md5').update(`${prefix}${plain}${suffix}`, 'utf8').digest('hex');
}

export function isDigest(value: string): boolean {
  return /^[0-9a-f]{32}$/.test(value);
}
