export interface Subscription {
  cancel(): void;
}

/** A sequence of values delivered to any number of listeners. */
export interface Stream<T> {
  listen(onData: (value: T) => void, onDone?: () => void): Subscription;
}

interface Listener<T> {
  onData: (value: T) => void;
  onDone?: () => void;
}

/**
 * A broadcast stream that an adapter feeds: values are delivered synchronously
 * to the listeners present at the time of `add`.
 */
export class StreamController<T> {
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  readonly stream: Stream<T> = {
    listen: (onData, onDone) => {
      const listener: Listener<T> = { onData, onDone };
      if (this.closed) {
        onDone?.();
        return { cancel: () => {} };
      }
      this.listeners.add(listener);
      return { cancel: () => this.listeners.delete(listener) };
    },
  };

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  add(value: T): void {
    for (const listener of [...this.listeners]) listener.onData(value);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener.onDone?.();
  }
}

/**
 * A stream without values that ends right after each listener subscribes:
 * the end is delivered in the next microtask unless the subscription is
 * cancelled first.
 */
export function emptyStream<T>(): Stream<T> {
  return {
    listen: (_onData, onDone) => {
      let cancelled = false;
      queueMicrotask(() => {
        if (!cancelled) onDone?.();
      });
      return {
        cancel: () => {
          cancelled = true;
        },
      };
    },
  };
}
