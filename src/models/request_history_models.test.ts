/*
 * Runs one set of tests over the request history models, driven by a table. A table entry supplies
 * the parser, a whole record, the instance expected from it and the types of the keys read. From
 * these the suite checks a full parse, a parse with nothing present, and a failure for wrongly
 * typed values key by key. A key added to a model belongs in both `record` and `types`, or the
 * null and wrong-type cases pass over it.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from './parse';
import {
  TipRequestModel,
  VideoCallRequestHistoryModel,
  VXByteRequestModel,
  VXCollabsRequestModel,
} from './request_history_models';

type Kind = 'text' | 'integer';

/** Each model with a whole record as the server sends it, what it keeps, and the type of every key it reads. */
const MODELS: Array<{
  name: string;
  parse: (json: JsonMap) => unknown;
  record: JsonMap;
  kept: unknown;
  types: Record<string, Kind>;
}> = [
  {
    name: 'VideoCallRequestHistoryModel',
    // video_id and user_id appear in `types` but not in `kept`: they are checked and then dropped.
    // The constructor takes its values by position, so the order in `kept` must follow its
    // parameters.
    parse: (j) => VideoCallRequestHistoryModel.fromJson(j),
    record: {
      video_id: 3, user_id: 57, name: 'Riya', profile_pic: 'users/riya.jpg', email: 'riya@example.com',
      mobile_no: '9876543210', date: '2026-12-24T10:30:00.000', duration: '30', status: 1, call_cost: 200,
    },
    kept: new VideoCallRequestHistoryModel(
      'Riya', 'users/riya.jpg', 'riya@example.com', '9876543210', '2026-12-24T10:30:00.000', '30', 1, 200,
    ),
    types: {
      video_id: 'integer', user_id: 'integer', name: 'text', profile_pic: 'text', email: 'text', mobile_no: 'text',
      date: 'text', duration: 'text', status: 'integer', call_cost: 'integer',
    },
  },
  {
    name: 'VXByteRequestModel',
    parse: (j) => VXByteRequestModel.fromJson(j),
    record: {
      vx_byte: 8, user_id: 57, email: 'riya@example.com', mobile_no: '9876543210', date: '2026-12-24T10:30:00.000',
      byte_desc: 'A birthday wish', terms_condition: 1, status: 0, byte_cost: 150,
      created_on: '2026-12-24 10:30:00', updated_on: '2026-12-24 10:30:00',
    },
    kept: new VXByteRequestModel('riya@example.com', '9876543210', '2026-12-24T10:30:00.000', 'A birthday wish', 0, 150),
    types: {
      vx_byte: 'integer', user_id: 'integer', terms_condition: 'integer', created_on: 'text', updated_on: 'text',
      email: 'text', mobile_no: 'text', date: 'text', byte_desc: 'text', status: 'integer', byte_cost: 'integer',
    },
  },
  {
    name: 'VXCollabsRequestModel',
    // collab_type and collab_on are adjacent texts, so swapping them would still compile; their
    // different values let toEqual notice.
    parse: (j) => VXCollabsRequestModel.fromJson(j),
    record: {
      collab_id: 9, user_id: 57, email: 'riya@example.com', mobile_no: '9876543210', date: '2026-12-24T10:30:00.000',
      collab_type: 'Story', collab_on: 'Instagram', terms_condition: 1, status: 2, collab_cost: 250,
      created_on: '2026-12-24 10:30:00', updated_on: '2026-12-24 10:30:00',
    },
    kept: new VXCollabsRequestModel(
      'riya@example.com', '9876543210', '2026-12-24T10:30:00.000', 'Story', 'Instagram', 2, 250,
    ),
    types: {
      collab_id: 'integer', user_id: 'integer', terms_condition: 'integer', created_on: 'text', updated_on: 'text',
      email: 'text', mobile_no: 'text', date: 'text', collab_type: 'text', collab_on: 'text', status: 'integer',
      collab_cost: 'integer',
    },
  },
  {
    name: 'TipRequestModel',
    // The kept amount is txn_amount, 1000; tip_price, 1350, is checked and dropped. Different
    // numbers make a mix-up of the two visible.
    parse: (j) => TipRequestModel.fromJson(j),
    record: {
      tip_id: 4, user_id: 57, order_id: 'ariavale-payu-1', name: 'Riya', profile_pic: 'https://cdn.example/r.jpg',
      mobile_no: '9876543210', description: 'Thanks!', txn_amount: 1000, tip_price: 1350,
      created_on: '2026-12-24 10:30:00',
    },
    kept: new TipRequestModel('Riya', 'https://cdn.example/r.jpg', '9876543210', 'Thanks!', '2026-12-24 10:30:00', 1000),
    types: {
      order_id: 'text', tip_id: 'integer', user_id: 'integer', tip_price: 'integer', name: 'text', profile_pic: 'text',
      mobile_no: 'text', description: 'text', created_on: 'text', txn_amount: 'integer',
    },
  },
]; // prettier-ignore

/** Values of the wrong type for a key of each kind. */
const WRONG: Record<Kind, unknown[]> = {
  text: [5, true, ['a'], { a: 1 }],
  integer: ['5', 1.5, false, [1]],
};

describe.each(MODELS)('$name', ({ parse, record, kept, types }) => {
  it('keeps its fields from a whole record', () => {
    expect(parse(record)).toEqual(kept);
  });

  it('reads a record whose every value is absent or null', () => {
    expect(() => parse({})).not.toThrow();
    // Null and absent must give equal results; the nulls are built from the keys of `record`.
    expect(parse(Object.fromEntries(Object.keys(record).map((k) => [k, null])))).toEqual(parse({}));
  });

  // Pairs each key with the four wrong values of its kind: the video-call model's ten keys give 40
  // cases.
  const cases = Object.entries(types).flatMap(([key, kind]) =>
    WRONG[kind].map((value) => [key, value] as const),
  );
  it.each(cases)('fails on %s = %j', (key, value) => {
    // The rest of the record is valid, so a failure can be traced to the one replaced key.
    expect(() => parse({ ...record, [key]: value })).toThrow();
  });
});
