/*
 * Holds the latest telemetry records in memory and copies them to telemetry.json. Adding and
 * clearing change the list at once but only arm a timer; flush does the writing, either from that
 * timer or when called directly.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { readJson, writeJsonAtomic } from './store';

export type TelemetryRecord = Record<string, unknown>;

export const TELEMETRY_CAP = 5000;
const FILE = 'telemetry.json';
const WRITE_DELAY_MS = 250;

/**
 * The app sends telemetry in bursts (page shows, every request), so the file
 * is rewritten at most a few times a second rather than once per batch.
 */
export class TelemetryLog {
  private records: TelemetryRecord[] = [];
  private timer: NodeJS.Timeout | undefined;
  private readonly file: string;

  constructor(dir: string) {
    this.file = join(dir, FILE);
    if (existsSync(this.file)) {
      const loaded = readJson(this.file);
      if (Array.isArray(loaded)) this.records = loaded.filter(isRecord);
    }
  }

  add(records: TelemetryRecord[]): void {
    this.records.push(...records);
    // Drops the oldest first: 4,990 held plus 20 new makes 5,010, so the first 10 go.
    if (this.records.length > TELEMETRY_CAP)
      this.records.splice(0, this.records.length - TELEMETRY_CAP);
    this.scheduleWrite();
  }

  all(): TelemetryRecord[] {
    return this.records;
  }

  clear(): void {
    this.records = [];
    this.scheduleWrite();
  }

  flush(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    writeJsonAtomic(this.file, this.records);
  }

  private scheduleWrite(): void {
    // A pending timer is kept, not restarted, so a steady stream cannot postpone the write for
    // ever.
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => this.flush(), WRITE_DELAY_MS);
    // The timer does not keep the process alive, so the last records need flush() before exit.
    this.timer.unref();
  }
}

export function isRecord(value: unknown): value is TelemetryRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
