/*
 * Keeps observers in a set, so adding one twice still tells it once, and passes on whatever state
 * a test emits.
 */
import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from './types';

/** Holds its observers; a test moves the app with `emit`. */
export class MemoryAppLifecycle implements AppLifecycle {
  readonly observers = new Set<AppLifecycleObserver>();

  addObserver(observer: AppLifecycleObserver): void {
    this.observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this.observers.delete(observer);
  }

  emit(state: AppLifecycleState): void {
    // Iterates over a copy, so observers may add or remove themselves while told.
    for (const observer of [...this.observers]) observer.didChangeAppLifecycleState(state);
  }
}
