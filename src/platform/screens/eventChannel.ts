export type ChannelListener = (...args: unknown[]) => void;

/**
 * The channel between an opener and the screen it opened. Both sides hold the
 * same channel: what one side emits reaches the listeners the other side added.
 */
export class EventChannel {
  private readonly listeners = new Map<string, { listener: ChannelListener; once: boolean }[]>();

  constructor(initial: Record<string, ChannelListener> = {}) {
    for (const [name, listener] of Object.entries(initial)) this.on(name, listener);
  }

  on(name: string, listener: ChannelListener): void {
    const list = this.listeners.get(name) ?? [];
    list.push({ listener, once: false });
    this.listeners.set(name, list);
  }

  once(name: string, listener: ChannelListener): void {
    const list = this.listeners.get(name) ?? [];
    list.push({ listener, once: true });
    this.listeners.set(name, list);
  }

  off(name: string, listener?: ChannelListener): void {
    if (!listener) {
      this.listeners.delete(name);
      return;
    }
    const list = this.listeners.get(name)?.filter((entry) => entry.listener !== listener);
    if (list && list.length > 0) this.listeners.set(name, list);
    else this.listeners.delete(name);
  }

  emit(name: string, ...args: unknown[]): void {
    const list = this.listeners.get(name);
    if (!list) return;
    this.listeners.set(
      name,
      list.filter((entry) => !entry.once),
    );
    for (const entry of list) entry.listener(...args);
  }
}
