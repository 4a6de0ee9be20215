// A minimal broadcast stream: every current listener gets each event, in order; a
// listener added later misses the earlier ones.
export type StreamListener<T> = (event: T) => void;

export interface Stream<T> {
  listen(listener: StreamListener<T>): () => void;
}

export class BroadcastController<T> {
  private readonly listeners = new Set<StreamListener<T>>();

  readonly stream: Stream<T> = {
    listen: (listener) => {
      this.listeners.add(listener);
      return () => {
        this.listeners.delete(listener);
      };
    },
  };

  add(event: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        // One failing listener must not keep the event from the others.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
