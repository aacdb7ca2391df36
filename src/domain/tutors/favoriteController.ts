/**
 * The favourite button's controller. At most one synchronisation runs: taps
 * while it runs only flip the desired state, which the run sends after its
 * current request, so requests never overlap and the last tap wins. A failed
 * change is followed by a fresh read of the server's state. Every answer is
 * dropped once the controller is disposed, reset, or the context (session
 * epoch, user, tutor) has changed.
 */
/** Whose favourite of which tutor, in which session. */
export interface FavoriteContext {
  teacherId: number | string;
  userId: number | string;
  sessionEpoch: number;
}

/** The key two contexts are compared by; empty for no context, so none never equals one. */
export function favoriteContextKey(context: FavoriteContext | null | undefined): string {
  if (!context) return '';
  return `${context.sessionEpoch}:${context.userId}:${context.teacherId}`;
}

export interface FavoriteState {
  /** The desired state while a change is wanted, else the confirmed one. */
  favorited: boolean;
  pending: boolean;
  /** The server's state has been confirmed. */
  known: boolean;
}

export interface FavoriteControllerOptions {
  getContext(): FavoriteContext | null | undefined;
  check(teacherId: FavoriteContext['teacherId']): Promise<unknown>;
  set(teacherId: FavoriteContext['teacherId'], favorited: boolean): Promise<unknown>;
  onChange(state: FavoriteState): void;
  onSuccess?(favorited: boolean): void;
  onError?(error: unknown, synced: boolean): void;
}

export interface FavoriteController {
  refresh(): Promise<void>;
  toggle(): Promise<void>;
  reset(): void;
  dispose(): void;
}

class NotBoolean extends Error {}

const asBoolean = (answer: unknown): boolean => {
  if (typeof answer !== 'boolean') throw new NotBoolean('收藏状态暂未确认，请重试');
  return answer;
};

export function createFavoriteController(options: FavoriteControllerOptions): FavoriteController {
  let context: FavoriteContext | null = null;
  let generation = 0;
  let disposed = false;
  let confirmed = false;
  let known = false;
  let desired: boolean | undefined;
  let toggles = 0;
  let needsCheck = true;
  let pending = false;
  let running: Promise<void> | undefined;

  const tell = (): void => options.onChange({ favorited: desired ?? confirmed, pending, known });

  function reset(): void {
    generation += 1;
    context = null;
    confirmed = false;
    known = false;
    desired = undefined;
    toggles = 0;
    needsCheck = true;
    pending = false;
    running = undefined;
    if (!disposed) tell();
  }

  function adopt(): FavoriteContext | null {
    const next = options.getContext() ?? null;
    if (favoriteContextKey(next) !== favoriteContextKey(context)) {
      reset();
      context = next;
    }
    return context;
  }

  function synchronise(): Promise<void> {
    if (running) return running;
    if (disposed || !context) return Promise.resolve();
    const own = context;
    const ownGeneration = generation;
    const ownKey = favoriteContextKey(own);
    const current = (): boolean => {
      if (disposed || generation !== ownGeneration) return false;
      const now = options.getContext() ?? null;
      if (favoriteContextKey(now) === ownKey) return true;
      // Another user, tutor or session: nothing of this run may show any more.
      reset();
      context = now;
      return false;
    };
    const finish = (): void => {
      pending = false;
      running = undefined;
      tell();
    };
    pending = true;
    tell();
    const run = (async () => {
      // Let the tap that started the run finish first.
      await Promise.resolve();
      let announce = false;
      if (needsCheck) {
        try {
          const answer = asBoolean(await options.check(own.teacherId));
          if (!current()) return;
          confirmed = answer;
          known = true;
          needsCheck = false;
          announce = desired !== undefined;
          tell();
        } catch (error) {
          if (!current()) return;
          known = false;
          desired = undefined;
          options.onError?.(error, false);
          finish();
          return;
        }
      }
      while (current() && desired !== undefined) {
        if (desired === confirmed) {
          desired = undefined;
          if (announce) options.onSuccess?.(confirmed);
          break;
        }
        const target = desired;
        const tapCount = toggles;
        try {
          const answer = asBoolean(await options.set(own.teacherId, target));
          if (!current()) return;
          confirmed = answer;
          known = true;
          if (answer !== target) throw new NotBoolean('收藏状态暂未确认，请重试');
          announce = true;
          tell();
        } catch (setError) {
          if (!current()) return;
          known = false;
          needsCheck = true;
          announce = false;
          try {
            const answer = asBoolean(await options.check(own.teacherId));
            if (!current()) return;
            confirmed = answer;
            known = true;
            needsCheck = false;
            if (toggles === tapCount) desired = undefined;
            options.onError?.(setError, true);
            tell();
          } catch {
            if (!current()) return;
            desired = undefined;
            options.onError?.(setError, false);
            break;
          }
        }
      }
      if (current()) finish();
    })();
    running = run;
    return run;
  }

  return {
    refresh() {
      if (disposed || !adopt()) return Promise.resolve();
      if (!running) needsCheck = true;
      return synchronise();
    },
    toggle() {
      if (disposed || !adopt()) return Promise.resolve();
      desired = !(desired ?? confirmed);
      toggles += 1;
      tell();
      return synchronise();
    },
    reset,
    dispose() {
      disposed = true;
      reset();
    },
  };
}
