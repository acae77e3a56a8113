import { integer, readOnly, text, type JsonMap } from './parse';

// One record of each request history. Every value may be absent; a value of
// another type than its key's fails the parse, kept or not.

/** A private video-call booking. */
export class VideoCallRequestHistoryModel {
  constructor(
    readonly name: string | null,
    readonly profilePic: string | null,
    readonly email: string | null,
    readonly mobileNo: string | null,
    /** An ISO 8601 date-time text. */
    readonly date: string | null,
    /** Minutes, as text. */
    readonly duration: string | null,
    /** 0: pending; any other value: accepted. */
    readonly status: number | null,
    /** Coins. */
    readonly callCost: number | null,
  ) {}

  static fromJson(json: JsonMap): VideoCallRequestHistoryModel {
    readOnly(json, 'video_id', integer);
    readOnly(json, 'user_id', integer);
    return new VideoCallRequestHistoryModel(
      text(json, 'name'),
      text(json, 'profile_pic'),
      text(json, 'email'),
      text(json, 'mobile_no'),
      text(json, 'date'),
      text(json, 'duration'),
      integer(json, 'status'),
      integer(json, 'call_cost'),
    );
  }
}

/** What a personal-video or collaboration request carries that is checked, not kept. */
function readRequestOnly(json: JsonMap, idKey: string): void {
  readOnly(json, 'created_on', text);
  readOnly(json, 'updated_on', text);
  readOnly(json, idKey, integer);
  readOnly(json, 'user_id', integer);
  readOnly(json, 'terms_condition', integer);
}

/** A personal-video request. */
export class VXByteRequestModel {
  constructor(
    readonly email: string | null,
    readonly mobileNo: string | null,
    readonly date: string | null,
    readonly byteDesc: string | null,
    readonly status: number | null,
    readonly byteCost: number | null,
  ) {}

  static fromJson(json: JsonMap): VXByteRequestModel {
    readRequestOnly(json, 'vx_byte');
    return new VXByteRequestModel(
      text(json, 'email'),
      text(json, 'mobile_no'),
      text(json, 'date'),
      text(json, 'byte_desc'),
      integer(json, 'status'),
      integer(json, 'byte_cost'),
    );
  }
}

/** A collaboration request. */
export class VXCollabsRequestModel {
  constructor(
    readonly email: string | null,
    readonly mobileNo: string | null,
    readonly date: string | null,
    readonly collabType: string | null,
    readonly collabOn: string | null,
    readonly status: number | null,
    readonly collabCost: number | null,
  ) {}

  static fromJson(json: JsonMap): VXCollabsRequestModel {
    readRequestOnly(json, 'collab_id');
    return new VXCollabsRequestModel(
      text(json, 'email'),
      text(json, 'mobile_no'),
      text(json, 'date'),
      text(json, 'collab_type'),
      text(json, 'collab_on'),
      integer(json, 'status'),
      integer(json, 'collab_cost'),
    );
  }
}

/** A paid tip. */
export class TipRequestModel {
  constructor(
    readonly name: string | null,
    readonly profilePic: string | null,
    readonly mobileNo: string | null,
    readonly description: string | null,
    readonly createdOn: string | null,
    /** The amount the fan typed, without tax. */
    readonly txnAmount: number | null,
  ) {}

  static fromJson(json: JsonMap): TipRequestModel {
    readOnly(json, 'order_id', text);
    readOnly(json, 'tip_id', integer);
    readOnly(json, 'user_id', integer);
    readOnly(json, 'tip_price', integer);
    return new TipRequestModel(
      text(json, 'name'),
      text(json, 'profile_pic'),
      text(json, 'mobile_no'),
      text(json, 'description'),
      text(json, 'created_on'),
      integer(json, 'txn_amount'),
    );
  }
}
