import { useCallback, useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * Holds the text of one field outside React, so a form can read and set it
 * without re-rendering itself. Fields subscribe and re-render on every set.
 */
export class TextEditingController {
  private _text: string;
  private _listeners = new Set<Listener>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    this._text = value;
    for (const listener of [...this._listeners]) listener();
  }

  /** Returns the matching unsubscribe, as `useSyncExternalStore` expects. */
  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /**
   * Drops every listener. Deliberately does not poison the controller: under
   * StrictMode an owner's cleanup can run before its fields resubscribe.
   */
  dispose(): void {
    this._listeners.clear();
  }
}

/** The controller's text, re-rendering as it changes. */
export function useControllerText(controller: TextEditingController): string {
  const subscribe = useCallback((listener: () => void) => controller.addListener(listener), [controller]);
  const read = () => controller.text;
  return useSyncExternalStore(subscribe, read, read);
}
