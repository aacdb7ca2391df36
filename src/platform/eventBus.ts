import type { BusListener, EventBus } from './types';

/**
 * The app-wide event bus. Listeners run in the order they were added; a
 * listener that throws does not keep the others from running, and the first
 * error is raised once all of them ran.
 */
export function createEventBus(): EventBus {
  const listeners = new Map<string, BusListener[]>();
  // A once listener is held as a wrapper; off with the listener as it was given still finds it.
  const onceListeners = new WeakMap<BusListener, BusListener>();

  const off = (name: string, listener?: BusListener): void => {
    if (!listener) {
      listeners.delete(name);
      return;
    }
    const list = listeners.get(name);
    if (!list) return;
    const index = list.findIndex((entry) => entry === listener || onceListeners.get(entry) === listener);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) listeners.delete(name);
  };

  return {
    emit(name, ...args) {
      const list = listeners.get(name);
      if (!list) return;
      let failure: { error: unknown } | undefined;
      for (const listener of [...list]) {
        try {
          listener(...args);
        } catch (error) {
          failure ??= { error };
        }
      }
      if (failure) throw failure.error;
    },
    on(name, listener) {
      const list = listeners.get(name) ?? [];
      list.push(listener);
      listeners.set(name, list);
    },
    once(name, listener) {
      const wrapper: BusListener = (...args) => {
        off(name, wrapper);
        listener(...args);
      };
      onceListeners.set(wrapper, listener);
      this.on(name, wrapper);
    },
    off,
  };
}
