// Waiting without polling: a one-shot slot that is filled once, and a time limit on
// any wait (the terminal's payment and print replies).

export interface Deferred<T> {
  /** Settles with the value of the first `complete`. */
  readonly promise: Promise<T>;
  /** Whether the slot has been filled. */
  readonly isCompleted: boolean;
  /** Fills the slot; a later call changes nothing. Answers whether this call filled it. */
  complete(value: T): boolean;
}

/** A one-shot slot: the first `complete` wins, every later one is ignored. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let completed = false;
  const promise = new Promise<T>((r) => (resolve = r));
  return {
    promise,
    get isCompleted() {
      return completed;
    },
    complete(value: T): boolean {
      if (completed) return false;
      completed = true;
      resolve(value);
      return true;
    },
  };
}

/**
 * Settles as `work` does, or, when `work` has not settled within `ms` milliseconds,
 * with what `onTimeout` gives. The timer is stopped as soon as `work` settles, and a
 * late settlement of `work` is ignored.
 */
export function withTimeout<T>(work: Promise<T>, ms: number, onTimeout: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const timer = setTimeout(() => {
      if (done) return;
      done = true;
      try {
        resolve(onTimeout());
      } catch (error) {
        reject(error);
      }
    }, ms);
    work.then(
      (value) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
