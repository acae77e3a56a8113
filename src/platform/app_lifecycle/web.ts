import type { AppLifecycle, AppLifecycleObserver } from './types';

/** The page's visibility: hidden is the background, visible again is the front. */
export class WebAppLifecycle implements AppLifecycle {
  private readonly observers = new Set<AppLifecycleObserver>();

  constructor(private readonly doc: Document = document) {}

  addObserver(observer: AppLifecycleObserver): void {
    if (this.observers.size === 0) this.doc.addEventListener('visibilitychange', this.onChange);
    this.observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    if (!this.observers.delete(observer) || this.observers.size > 0) return;
    this.doc.removeEventListener('visibilitychange', this.onChange);
  }

  private readonly onChange = () => {
    const state = this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
    // An observer may remove itself while told.
    for (const observer of [...this.observers]) observer.didChangeAppLifecycleState(state);
  };
}
