import { md5 } from '@/lib/md5';

/** Shared with the backend: MD5 (UTF-8 bytes, lower-case hex) of prefix + password + suffix. */
export function passwordDigest(password: string, affixes: { prefix: string; suffix: string }) {
  return md5(`${affixes.prefix}${password}${affixes.suffix}`);
}
