/** What the server received, for tests and debugging; secrets never appear in it. */
export type TrafficEntry =
  { kind: 'rest'; method: string; verb: 'GET' | 'POST'; params: unknown } | { kind: 'socket'; event: string; payload: unknown };

export const REDACTED = '[redacted]';
const SECRET_MEMBERS = new Set(['api_secret', 'token', 'application_token', 'device_secret', 'password', 'push_token']);

/** A deep copy with every secret member's value replaced. */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, SECRET_MEMBERS.has(key) ? REDACTED : redact(member)]));
}

export class TrafficLog {
  readonly entries: TrafficEntry[] = [];

  constructor(private readonly enabled: boolean) {}

  record(entry: TrafficEntry): void {
    if (!this.enabled) return;
    this.entries.push(entry.kind === 'rest' ? { ...entry, params: redact(entry.params) } : { ...entry, payload: redact(entry.payload) });
  }
}
