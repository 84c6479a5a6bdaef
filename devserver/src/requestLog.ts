import type { IncomingHttpHeaders } from 'node:http';
import type { Query } from './http';

export interface LoggedRequest {
  method: string;
  path: string;
  query: Query;
  /** Lower-cased names, as Node gives them. */
  headers: Record<string, string>;
  time: number;
  /** Object-store uploads: the Host they were addressed to. */
  host?: string;
  /** Object-store uploads: the form's parts in the order sent, without their values. */
  form?: Array<{ name: string; filename?: string; contentType?: string }>;
}

const CAP = 5000;

export class RequestLog {
  private entries: LoggedRequest[] = [];

  add(entry: Omit<LoggedRequest, 'headers'> & { headers: IncomingHttpHeaders }): void {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(entry.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    this.entries.push({ ...entry, headers });
    if (this.entries.length > CAP) this.entries.splice(0, this.entries.length - CAP);
  }

  all(): LoggedRequest[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}
