import { createHash } from 'node:crypto';
import { digestAffixes } from './settings';

/** The app never sends a password, only md5(prefix + password + suffix). */
export function passwordDigest(plain: string, env: NodeJS.ProcessEnv = process.env): string {
  const { prefix, suffix } = digestAffixes(env);
  return createHash('md5').update(`${prefix}${plain}${suffix}`, 'utf8').digest('hex');
}

export function isDigest(value: string): boolean {
  return /^[0-9a-f]{32}$/.test(value);
}
