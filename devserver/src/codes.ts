import { randomInt } from 'node:crypto';

export const CODE_TTL_MS = 5 * 60 * 1000;

interface PendingCode {
  code: string;
  expiresAt: number;
}

/**
 * SMS codes live in memory only: a restart simply means asking for a new code,
 * which is what a real SMS gateway would make the user do as well.
 */
export class CodeBook {
  private readonly pending = new Map<string, PendingCode>();
  private readonly lastSent = new Map<string, string>();

  constructor(private readonly now: () => number) {}

  issue(phone: string, length: number): string {
    let code = '';
    for (let i = 0; i < length; i++) code += String(randomInt(10));
    this.pending.set(phone, { code, expiresAt: this.now() + CODE_TTL_MS });
    this.lastSent.set(phone, code);
    return code;
  }

  matches(phone: string, code: string): boolean {
    const entry = this.pending.get(phone);
    if (entry === undefined) return false;
    if (this.now() > entry.expiresAt) {
      this.pending.delete(phone);
      return false;
    }
    return code !== '' && entry.code === code;
  }

  consume(phone: string): void {
    this.pending.delete(phone);
  }

  /** Stays readable after the code is used, so a test can still see what was sent. */
  last(phone: string): string | undefined {
    return this.lastSent.get(phone);
  }

  clear(): void {
    this.pending.clear();
    this.lastSent.clear();
  }
}
