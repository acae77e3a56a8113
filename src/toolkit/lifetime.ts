/** Something that can be released: a subscription, a listener, an engine. */
export type Release = () => void;

export interface Cancellable {
  cancel(): void;
}

/** Never settles: what a continuation waits on once its owner is gone. */
const NEVER = new Promise<never>(() => {});

/**
 * What one owner (a screen's state) has made and must release: timers,
 * subscriptions and an abort signal. `end` releases all of them at once, and
 * anything registered later is released at once.
 */
export class Lifetime {
  private readonly controller = new AbortController();
  private readonly releases = new Set<Release>();

  /** Aborted when the lifetime ends: hand it to fetches, media and listeners. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isEnded(): boolean {
    return this.controller.signal.aborted;
  }

  /** Runs `release` when the lifetime ends (at once if it has); the returned function unregisters it. */
  add(release: Release): Release {
    if (this.isEnded) {
      release();
      return () => {};
    }
    this.releases.add(release);
    return () => {
      this.releases.delete(release);
    };
  }

  /** A subscription (anything with `cancel`) or a release function, cancelled at the end. */
  listen(subscription: Cancellable | Release): Release {
    const release = typeof subscription === 'function' ? subscription : () => subscription.cancel();
    const forget = this.add(release);
    return () => {
      forget();
      release();
    };
  }

  /** A one-shot timer; the returned function cancels it. */
  setTimeout(callback: () => void, ms: number): Release {
    if (this.isEnded) return () => {};
    const forget = this.add(() => clearTimeout(timer));
    const timer = setTimeout(() => {
      forget();
      callback();
    }, ms);
    return () => {
      forget();
      clearTimeout(timer);
    };
  }

  setInterval(callback: () => void, ms: number): Release {
    if (this.isEnded) return () => {};
    const timer = setInterval(callback, ms);
    const forget = this.add(() => clearInterval(timer));
    return () => {
      forget();
      clearInterval(timer);
    };
  }

  /**
   * Settles as `promise` does while the lifetime lasts; once it has ended the
   * result never arrives, so the code after an `await` of it does not run.
   */
  guard<T>(promise: Promise<T>): Promise<T> {
    if (this.isEnded) {
      // Its failure is nobody's to hear now.
      promise.catch(() => {});
      return NEVER;
    }
    return promise.then(
      (value) => (this.isEnded ? NEVER : value),
      (error: unknown) => (this.isEnded ? NEVER : Promise.reject(error)),
    );
  }

  /** Aborts the signal and runs every release, each once; a failing one does not stop the rest. */
  end(): void {
    if (this.isEnded) return;
    this.controller.abort();
    const releases = [...this.releases];
    this.releases.clear();
    let failure: unknown = null;
    for (const release of releases) {
      try {
        release();
      } catch (e) {
        failure ??= e;
      }
    }
    if (failure !== null) throw failure;
  }
}
