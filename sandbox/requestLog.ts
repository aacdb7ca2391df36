/** Query fields whose values are credentials or one-time codes (the map service key among them). */
const secretField = /token|code|password|secret|sign|^key$/i;

/** A path segment that looks like a JSON Web Token or a long opaque token. */
const tokenLike = /^(?:[\w-]+\.[\w-]+\.[\w-]*|[\w-]{24,})$/;

/**
 * Keeps enough of a secret to tell two apart in a log: short ones (SMS codes)
 * are starred out entirely, longer ones keep their first four characters.
 */
export function maskSecret(secret: string): string {
  if (secret.length <= 8) return '*'.repeat(secret.length);
  return `${secret.slice(0, 4)}…(${secret.length})`;
}

/** The path and query of a request as the log may show it. */
export function maskUrl(path: string, query: URLSearchParams): string {
  const maskedPath = path
    .split('/')
    .map((segment) => (tokenLike.test(segment) ? maskSecret(segment) : segment))
    .join('/');
  const pairs = [...query].map(
    ([name, value]) => `${name}=${secretField.test(name) ? maskSecret(value) : value}`,
  );
  return pairs.length > 0 ? `${maskedPath}?${pairs.join('&')}` : maskedPath;
}

export interface RequestLogEntry {
  /** Counts every request since the sandbox started, across resets: "since" reads from a mark. */
  seq: number;
  time: string;
  method: string;
  path: string;
  status: number;
  /** The envelope's code, for "/api/v1/" answers. */
  code?: string;
  durationMs: number;
}

/** The latest requests, oldest first; older ones fall off. */
export class RequestLog {
  private entries: RequestLogEntry[] = [];
  private lastSeq = 0;

  constructor(private readonly capacity = 1000) {}

  add(entry: Omit<RequestLogEntry, 'seq'>): void {
    this.lastSeq += 1;
    this.entries.push({ seq: this.lastSeq, ...entry });
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
  }

  /**
   * The entries after the mark `since` (all kept ones without it), the newest
   * number, and whether entries after the mark have already fallen off.
   */
  list(since = 0): { entries: RequestLogEntry[]; lastSeq: number; truncated: boolean } {
    const entries = this.entries.filter((entry) => entry.seq > since);
    const first = this.entries[0]?.seq ?? this.lastSeq + 1;
    return { entries, lastSeq: this.lastSeq, truncated: first > since + 1 && since < this.lastSeq };
  }
}
