import { reportAsync } from './report-async';

export interface StreamListeners {
  /** Without one, an error reaches the global error hooks instead. */
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

/** The listening side of an event stream, as handed to consumers. */
export interface ReadonlyEventStream<T> {
  readonly isClosed: boolean;
  /** Returns the function that cancels this subscription. */
  listen(onData: (value: T) => void, listeners?: StreamListeners): () => void;
}

interface Subscription<T> extends StreamListeners {
  onData: (value: T) => void;
}

/**
 * A broadcast stream that also carries errors and an end: values go synchronously to
 * the current listeners only (no replay), and a closed stream takes nothing more.
 */
export class EventStream<T> implements ReadonlyEventStream<T> {
  private _subscriptions: Array<Subscription<T>> = [];
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  get listenerCount(): number {
    return this._subscriptions.length;
  }

  listen(onData: (value: T) => void, listeners: StreamListeners = {}): () => void {
    if (this._closed) {
      queueMicrotask(() => listeners.onDone?.());
      return () => {};
    }
    const entry: Subscription<T> = { onData, ...listeners };
    this._subscriptions.push(entry);
    return () => {
      const i = this._subscriptions.indexOf(entry);
      if (i >= 0) this._subscriptions.splice(i, 1);
    };
  }

  add(value: T): void {
    if (this._closed) return;
    for (const s of [...this._subscriptions]) EventStream.guard(() => s.onData(value));
  }

  addError(error: unknown): void {
    if (this._closed) return;
    let unhandled = false;
    for (const s of [...this._subscriptions]) {
      if (s.onError) {
        const onError = s.onError;
        EventStream.guard(() => onError(error));
      } else {
        unhandled = true;
      }
    }
    if (unhandled) reportAsync(error);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    const subscriptions = this._subscriptions;
    this._subscriptions = [];
    for (const s of subscriptions) {
      const onDone = s.onDone;
      if (onDone) EventStream.guard(onDone);
    }
  }

  /** One failing listener neither stops the others nor disappears. */
  private static guard(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      reportAsync(error);
    }
  }
}
