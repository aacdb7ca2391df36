/** A request the sandbox refuses before any handler runs (unreadable or oversized body). */
export class BodyError extends Error {
  constructor(
    readonly status: 400 | 413,
    message: string,
  ) {
    super(message);
    this.name = 'BodyError';
  }
}
