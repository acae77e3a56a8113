/** A line for the developer's console; a built app says nothing. */
export function debugLog(message: string): void {
  if (import.meta.env.DEV) console.debug(message);
}
