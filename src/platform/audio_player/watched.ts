/*
 * Holds one value and tells its listeners of changes in a microtask, skipping a set to the same
 * value.
 */
import type { Subscription, Watched } from './types';

/** A reported value: a change reaches the listeners of that moment after the change returns. */
export class WatchedValue<T> implements Watched<T> {
  private listeners: Array<(value: T) => void> = [];
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    if (Object.is(value, this.current)) return;
    this.current = value;
    const targets = [...this.listeners];
    queueMicrotask(() => {
      // A listener cancelled between the change and its delivery is no longer called.
      for (const listener of targets) if (this.listeners.includes(listener)) listener(value);
    });
  }

  listen(onChange: (value: T) => void): Subscription {
    // The wrapper makes each registration distinct, so cancelling one leaves another of the same
    // callback in place.
    const entry = (value: T) => onChange(value);
    this.listeners.push(entry);
    return { cancel: () => (this.listeners = this.listeners.filter((l) => l !== entry)) };
  }
}
