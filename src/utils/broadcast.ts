import { reportAsync } from './report-async';

/** A typed event stream with synchronous fan-out to every current subscriber. */
export class Broadcast<T> {
  private _subscribers: Array<(value: T) => void> = [];

  get subscriberCount(): number {
    return this._subscribers.length;
  }

  /** Returns the function that ends this subscription. */
  subscribe(subscriber: (value: T) => void): () => void {
    // Wrapped so the same function subscribed twice gets two independent subscriptions.
    const entry = (value: T) => subscriber(value);
    this._subscribers.push(entry);
    return () => {
      const i = this._subscribers.indexOf(entry);
      if (i >= 0) this._subscribers.splice(i, 1);
    };
  }

  emit(value: T): void {
    for (const subscriber of [...this._subscribers]) {
      try {
        subscriber(value);
      } catch (error) {
        reportAsync(error);
      }
    }
  }

  /** The next value emitted, for code that waits for one event. */
  next(signal?: AbortSignal): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const stop = this.subscribe((value) => {
        stop();
        signal?.removeEventListener('abort', onAbort);
        resolve(value);
      });
      const onAbort = () => {
        stop();
        reject(signal?.reason);
      };
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }
}
