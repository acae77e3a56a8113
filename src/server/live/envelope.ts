import { integer, listOfMaps, map, text, type JsonMap } from '../../models/parse';

/** The reply envelope every live-stream class holds; `success` is the callers' to test. */
export interface Envelope {
  success: number | null;
  message: string | null;
}

export function envelopeOf(json: JsonMap): Envelope {
  return { success: integer(json, 'success'), message: text(json, 'message') };
}

/** `data` as one record: absent or null fails. */
export function dataOf<T>(json: JsonMap, fromJson: (json: JsonMap) => T): T {
  return fromJson(map(json, 'data'));
}

/** `data` as a list of records, in the server's order: absent, null or a non-object item fails. */
export function listOf<T>(json: JsonMap, fromJson: (json: JsonMap) => T): T[] {
  return listOfMaps(json, 'data').map(fromJson);
}
