export interface StreamSubscription {
  cancel(): void;
}

/**
 * A broadcast channel with asynchronous delivery: each value reaches every
 * listener subscribed when it was added, after `add` has returned, listeners
 * in subscription order; nothing is replayed to a late listener.
 */
export class BroadcastStreamController<T> {
  private listeners: Array<(value: T) => void> = [];

  get hasListener(): boolean {
    return this.listeners.length > 0;
  }

  listen(onData: (value: T) => void): StreamSubscription {
    const entry = (value: T) => onData(value);
    this.listeners.push(entry);
    return {
      cancel: () => {
        this.listeners = this.listeners.filter((l) => l !== entry);
      },
    };
  }

  add(value: T): void {
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) {
        // A listener cancelled before delivery gets nothing more.
        if (this.listeners.includes(listener)) listener(value);
      }
    });
  }
}
