/** Query fields whose values are credentials or one-time codes. */
const secretField = /token|code|password|secret|sign/i;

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

  constructor(private readonly capacity = 200) {}

  add(entry: RequestLogEntry): void {
    this.entries.push(entry);
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
  }

  list(): RequestLogEntry[] {
    return [...this.entries];
  }
}
