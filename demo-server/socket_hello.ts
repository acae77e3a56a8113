import type { WebSocket } from 'ws';

/** Close code of a socket that did not authenticate in time, or not at all. */
export const SOCKET_NOT_AUTHENTICATED = 4401;
/** How long a socket may stay open before it authenticates: an idle anonymous socket costs for nothing. */
export const SOCKET_HELLO_MS = 10_000;

/** Closes `socket` unless the returned call (its authentication) comes in time. */
export function helloDeadline(socket: WebSocket): () => void {
  const late = setTimeout(() => socket.close(SOCKET_NOT_AUTHENTICATED, 'Not authenticated'), SOCKET_HELLO_MS);
  socket.once('close', () => clearTimeout(late));
  return () => clearTimeout(late);
}
