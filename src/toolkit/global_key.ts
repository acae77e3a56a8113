/** A named handle to one long-lived object, reachable without a context. */
export class GlobalKey<T> {
  currentState: T | null = null;
  constructor(readonly debugLabel: string) {}
}
