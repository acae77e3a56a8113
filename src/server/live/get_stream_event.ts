import { integer, text, type JsonMap } from '../../models/parse';
import type { BuildContext } from '../../toolkit/build_context';
import { envelopeOf, listOf } from './envelope';
import { sendLiveRequest, type Show } from './live_request';

/** The status of a stream event that is on air. */
export const STREAM_LIVE = 2;

export class GetStreamEventDatum {
  constructor(
    readonly streamingId: number | null,
    readonly streamTitle: string | null,
    readonly streamDesc: string | null,
    readonly joiningCost: number | null,
    readonly mergeCost: number | null,
    readonly status: number | null,
  ) {}

  static fromJson(json: JsonMap): GetStreamEventDatum {
    return new GetStreamEventDatum(
      integer(json, 'streaming_id'),
      text(json, 'stream_title'),
      text(json, 'stream_desc'),
      integer(json, 'joining_cost'),
      integer(json, 'merge_cost'),
      integer(json, 'status'),
    );
  }

  toJson(): JsonMap {
    return {
      streaming_id: this.streamingId,
      stream_title: this.streamTitle,
      stream_desc: this.streamDesc,
      joining_cost: this.joiningCost,
      merge_cost: this.mergeCost,
      status: this.status,
    };
  }
}

/** The tenant's stream events; the current stream is the last one. */
export class GetStreamEvent {
  constructor(
    readonly success: number | null,
    readonly message: string | null,
    readonly data: GetStreamEventDatum[],
  ) {}

  /** The current stream: the last event, whatever the earlier ones say; null for an empty list. */
  get current(): GetStreamEventDatum | null {
    return this.data.at(-1) ?? null;
  }

  static fromJson(json: JsonMap): GetStreamEvent {
    const { success, message } = envelopeOf(json);
    return new GetStreamEvent(success, message, listOf(json, GetStreamEventDatum.fromJson));
  }

  toJson(): JsonMap {
    return { success: this.success, message: this.message, data: this.data.map((d) => d.toJson()) };
  }

  /** The debug log's text of the reply. */
  toRawJson(): string {
    return JSON.stringify(this.toJson());
  }

  static apiCall(
    context: BuildContext,
    { shouldShowDialog = true }: { shouldShowDialog?: boolean } = {},
  ): Promise<GetStreamEvent | null> {
    const shown: Show = shouldShowDialog ? { alert: 'Failed to create new stream!!' } : 'toast';
    return sendLiveRequest(context, {
      method: 'GET',
      path: 'join-stream/get-stream-event',
      parse: GetStreamEvent.fromJson,
      failures: { on400: shown, on401: shown, other: null },
    });
  }
}

/**
 * The stream id every stream request sends: `streamingId` of the last event
 * of the current stream-event reply; null without a reply, an empty list or
 * an id.
 */
export function currentStreamId(events: GetStreamEvent | null | undefined): number | null {
  return events?.current?.streamingId ?? null;
}
