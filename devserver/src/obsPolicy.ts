/*
 * Makes the signed policies that permit a browser-form upload, and later checks a submitted form
 * against the policy it carries. No record of issued policies is kept here: the form brings the
 * policy back, and the secret alone ties the signature to it. Checks run from credentials to
 * expiry to the individual conditions, and the first failure is returned as text, not thrown.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

/** The one access key the store knows; its secret is a server setting. */
export const ACCESS_KEY_ID = 'LOCALAK0001';
export const POLICY_TTL_MS = 15 * 60 * 1000;
/**
 * 200 * 1024 * 1024 bytes. The form reader's file limit and the policy's length range both use it,
 * so they change together.
 */
export const MAX_OBJECT_BYTES = 209715200;

/**
 * The HMAC covers the base64 text, not the JSON inside it, so a policy that is decoded and encoded
 * again with any difference no longer matches its signature.
 */
export function signPolicy(secret: string, policyBase64: string): string {
  return createHmac('sha1', secret).update(policyBase64).digest('base64');
}

/** The policy a signature answer carries, already base64 as it travels. */
export function buildPolicy(bucket: string, key: string, expiresAt: number): string {
  const policy = {
    expiration: new Date(expiresAt).toISOString(),
    conditions: [
      { bucket },
      ['eq', '$key', key],
      { 'x-obs-acl': 'public-read' },
      ['starts-with', '$content-type', ''],
      ['content-length-range', 0, MAX_OBJECT_BYTES],
    ],
  };
  return Buffer.from(JSON.stringify(policy)).toString('base64');
}

export interface UploadForm {
  /** Field names lower-cased: the store treats them without regard to case. */
  fields: Map<string, string>;
  fileSize: number;
  /** The bucket the request was addressed to (from the host name). */
  bucket: string;
}

/**
 * timingSafeEqual throws on buffers of different lengths, so the length test has to come first.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * "$key" and "key" both read the field "key". The bucket is taken from the request's address, so a
 * form field of that name has no effect.
 */
function valueOf(form: UploadForm, name: string): string | undefined {
  const field = name.replace(/^\$/, '').toLowerCase();
  return field === 'bucket' ? form.bucket : form.fields.get(field);
}

/**
 * Two shapes are understood: an array led by an operator, and an object with a single name and
 * text value, which means equality. Undefined means the condition holds.
 */
function conditionFailure(form: UploadForm, condition: unknown): string | undefined {
  if (Array.isArray(condition)) {
    const [op, name, value, extra] = condition as unknown[];
    if (op === 'content-length-range') {
      if (typeof name !== 'number' || typeof value !== 'number')
        return 'Invalid Policy: Invalid content-length-range.';
      // Both bounds are inclusive: with [0, 209715200] a file of 209715200 bytes passes and one of
      // 209715201 fails.
      return form.fileSize < name || form.fileSize > value
        ? `Your proposed upload size ${form.fileSize} is outside the range [${name}, ${value}] that the policy allows.`
        : undefined;
    }
    if (
      (op !== 'eq' && op !== 'starts-with') ||
      typeof name !== 'string' ||
      typeof value !== 'string' ||
      extra !== undefined
    )
      return 'Invalid Policy: Invalid Condition.';
    // A missing field counts as empty text here, while in the object shape below it stays
    // undefined and so equals no value.
    const actual = valueOf(form, name) ?? '';
    const holds = op === 'eq' ? actual === value : actual.startsWith(value);
    return holds
      ? undefined
      : `Invalid according to Policy: Policy Condition failed: ["${op}", "${name}", "${value}"]`;
  }
  if (condition !== null && typeof condition === 'object') {
    const entries = Object.entries(condition as Record<string, unknown>);
    if (entries.length !== 1 || typeof entries[0]?.[1] !== 'string')
      return 'Invalid Policy: Invalid Condition.';
    const [name, value] = entries[0] as [string, string];
    return valueOf(form, name) === value
      ? undefined
      : `Invalid according to Policy: Policy Condition failed: ["eq", "$${name}", "${value}"]`;
  }
  // Strings, numbers and null end here, so a condition that is not understood refuses the upload
  // instead of being skipped.
  return 'Invalid Policy: Invalid Condition.';
}

/** Why the store refuses this form, or undefined when it may be stored. */
export function uploadFailure(form: UploadForm, secret: string, now: number): string | undefined {
  const policy = form.fields.get('policy');
  const accessKey = form.fields.get('accesskeyid');
  const signature = form.fields.get('signature');
  if (policy === undefined || accessKey === undefined || signature === undefined)
    return 'Access Denied: the form needs policy, AccessKeyId and signature.';
  if (accessKey !== ACCESS_KEY_ID)
    return 'The access key Id you provided does not exist in our records.';
  // Checked before decoding, so only text signed with the secret reaches the JSON parser.
  if (!sameText(signature, signPolicy(secret, policy)))
    return 'The request signature we calculated does not match the signature you provided.';
  let document: unknown;
  try {
    document = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
  } catch {
    return 'Invalid Policy: Invalid JSON.';
  }
  // The text "null" is valid JSON; the fallback lets it fail as a bad expiration instead of
  // throwing on destructuring.
  const { expiration, conditions } = (document ?? {}) as {
    expiration?: unknown;
    conditions?: unknown;
  };
  const expiresAt = typeof expiration === 'string' ? Date.parse(expiration) : NaN;
  if (Number.isNaN(expiresAt)) return 'Invalid Policy: Invalid expiration.';
  // A policy is already expired at the exact millisecond it names.
  if (expiresAt <= now) return 'Invalid according to Policy: Policy expired.';
  if (!Array.isArray(conditions)) return 'Invalid Policy: Invalid conditions.';
  for (const condition of conditions) {
    const failure = conditionFailure(form, condition);
    if (failure !== undefined) return failure;
  }
  return undefined;
}
