import { isJsonMap, listOfMaps, ParseError, type JsonMap } from './parse';

/**
 * The stream events of a stream-event reply: its "data" list, each element a
 * map. A body without such a list fails, so it cannot be read as "not live".
 * The live lobby reads the events' own fields; the home only asks whether
 * there are any.
 */
export function liveEventsOf(body: unknown): JsonMap[] {
  if (!isJsonMap(body)) throw new ParseError('(body)', 'a map', body);
  return listOfMaps(body, 'data');
}
