import { seedDirectory } from '../data.ts';
import type { Json } from '../http.ts';
import type { Store } from './store.ts';

/** The document store's stand-in: documents by path ("collection/id"). */
export class DocumentStore implements Store {
  private readonly docs = new Map<string, Json>();

  constructor() {
    this.reset();
  }

  reset(): void {
    this.docs.clear();
    for (const [path, data] of seedDirectory()) this.docs.set(path, data);
  }

  get(path: string): Json | undefined {
    return this.docs.get(path);
  }

  set(path: string, data: Json): void {
    this.docs.set(path, data);
  }

  /** The documents of `collection` whose `field` equals `value` (typed: "57" is not 57). */
  where(collection: string, field: string, value: unknown): Array<{ id: string; data: Json }> {
    return [...this.docs]
      .filter(([path, data]) => path.startsWith(`${collection}/`) && data[field] === value)
      .map(([path, data]) => ({ id: path.slice(collection.length + 1), data }));
  }
}
