import { integer, ParseError, readOnly, text, type JsonMap } from './parse';

/** One entry of the private call's price list: a duration as the server words it and its price. */
export class VideoCallPriceModel {
  constructor(
    readonly duration: string,
    readonly callCost: number,
  ) {}

  static fromJson(json: JsonMap): VideoCallPriceModel {
    readOnly(json, 'status', integer);
    readOnly(json, 'call_price_id', integer);
    const duration = text(json, 'duration');
    const callCost = integer(json, 'call_cost');
    // An entry without either cannot be offered or booked.
    if (duration === null) throw new ParseError('duration', 'text', duration);
    if (callCost === null) throw new ParseError('call_cost', 'an integer', callCost);
    return new VideoCallPriceModel(duration, callCost);
  }
}

/**
 * The entry a duration books. Where two entries share a duration the first one counts, both for
 * the cost shown and the cost sent, so the fan is never charged other than shown.
 */
export function priceFor(list: readonly VideoCallPriceModel[], duration: string): VideoCallPriceModel | null {
  return list.find((entry) => entry.duration === duration) ?? null;
}
