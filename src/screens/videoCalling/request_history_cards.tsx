/*
 * Renders one history record as a list item, with a separate card component for each of four
 * record models. A card takes a single `record`, turns its nullable fields into text through
 * `shown` and `historyDate`, and sets the results out as labelled cells in rows. The cards keep no
 * state and send no requests, so what they show follows from the record and the SizeConfig factors
 * read while rendering.
 */
import type { ReactNode } from 'react';
import type {
  TipRequestModel,
  VideoCallRequestHistoryModel,
  VXByteRequestModel,
  VXCollabsRequestModel,
} from '../../models/request_history_models';
import { SizeConfig } from '../../utils/size_config';
import { pictureAddress } from '../../server/picture_address';
import { PERSON_PLACEHOLDER, RemoteImage } from '../../widgets/remote_image';
import css from './request_history.module.css';

/**
 * Groups 1 to 3 hold the date and 4 to 6 the optional time. Fractions and offsets are matched but
 * not captured, so they are accepted and then dropped. The anchors at both ends refuse any text
 * before or after.
 */
const ISO_DATE_TIME =
  /^(\d{4})-(\d\d)-(\d\d)(?:[T ](\d\d):(\d\d)(?::(\d\d)(?:[.,]\d{1,9})?)?(?:Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/**
 * A record's ISO 8601 date-time (a blank in place of the "T" too) as
 * "dd-MM-yyyy", the date as written: never moved into the device's zone.
 * Empty for a text that is no date-time.
 */
export function historyDate(value: string | null): string {
  const m = value === null ? null : ISO_DATE_TIME.exec(value.trim());
  if (!m) return '';
  // Groups that took no part in the match are undefined; the defaults let a bare date such as
  // "2026-12-24" pass the time check below.
  const [, year, month, day, hour = '0', minute = '0', second = '0'] = m;
  const [y, mo, d] = [Number(year), Number(month), Number(day)];
  // Day 0 of a zero-based month index is the last day of the month before it, so `mo` can be used
  // as written. The year 2000 is a leap year and gives February 29 days, so one is taken off
  // elsewhere: 28 for 2026-02, 29 for 2024-02.
  const days = new Date(Date.UTC(2000, mo, 0)).getUTCDate() - (mo === 2 && !leap(y) ? 1 : 0);
  if (mo < 1 || mo > 12 || d < 1 || d > days) return '';
  if (Number(hour) > 23 || Number(minute) > 59 || Number(second) > 59) return '';
  // The matched digits are reused instead of the numbers, which keeps leading zeros: "2026-01-05"
  // gives "05-01-2026".
  return `${day}-${month}-${year}`;
}

/**
 * Century years count only when divisible by 400: 2000 is a leap year, 2100 is not.
 */
const leap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/** The text of a number the server may leave out. */
const shown = (value: string | number | null): string => (value === null ? '' : String(value));

/**
 * The value has to stay the last child element, because the tests read it from there, next to
 * `data-label`.
 */
function Labelled({ label, value, wide = false }: { label: string; value: string; wide?: boolean }) {
  return (
    <div className={wide ? css.wide : css.half} data-label={label}>
      <div className={css.label} style={{ fontSize: 12 * SizeConfig.fontConstant }}>
        {label}
      </div>
      <div className={css.value} style={{ fontSize: 16 * SizeConfig.fontConstant }}>
        {value}
      </div>
    </div>
  );
}

const Row = ({ children }: { children: ReactNode }) => <div className={css.row}>{children}</div>;

/** "Pending" for status 0, "Accept" for any other; nothing without a status. */
export function StatusText({ status }: { status: number | null }) {
  // Strict comparison: 1, 2 and null all take the accepted text and class.
  const pending = status === 0;
  return (
    <span
      className={pending ? css.pending : css.accepted}
      data-testid="request-status"
      style={{ fontSize: 14 * SizeConfig.fontConstant }}
    >
      {pending ? 'Pending' : 'Accept'}
    </span>
  );
}

function Picture({
  pic,
  side,
  radius,
  fit,
}: {
  /**
   * The record's raw text or null; `pictureAddress` decides what is loaded, and the placeholder is
   * passed along in every case.
   */
  pic: string | null;
  side: number;
  radius: number;
  fit: 'fill' | 'cover';
}) {
  return (
    <RemoteImage
      address={pictureAddress(pic)}
      placeholder={PERSON_PLACEHOLDER}
      fit={fit}
      className={css.picture}
      style={{ width: side, height: side, borderRadius: radius }}
    />
  );
}

const Card = ({ children }: { children: ReactNode }) => (
  <li className={css.card} data-testid="history-card">
    {children}
  </li>
);

/**
 * The radius of 12 units exceeds half of the 10 unit side, so CSS scales it down and the picture
 * comes out round. " Min" is appended after `shown`, so a null duration leaves the suffix standing
 * alone.
 */
export function VideoCallCard({ record: r }: { record: VideoCallRequestHistoryModel }) {
  const wm = SizeConfig.widthMultiplier;
  return (
    <Card>
      <div className={css.head}>
        <Picture pic={r.profilePic} side={10 * wm} radius={12 * wm} fit="fill" />
        <div className={css.names}>
          <div className={css.name}>{shown(r.name)}</div>
          <div className={css.sub}>{shown(r.email)}</div>
        </div>
        <StatusText status={r.status} />
      </div>
      <Row>
        <Labelled label="Date" value={historyDate(r.date)} />
        <Labelled label="Mobile No." value={shown(r.mobileNo)} />
      </Row>
      <Row>
        <Labelled label="Duration" value={`${shown(r.duration)} Min`} />
        <Labelled label="Coins" value={shown(r.callCost)} />
      </Row>
    </Card>
  );
}

/**
 * This card has no picture or name, so the status stands in a line of its own above the rows.
 */
export function ByteCard({ record: r }: { record: VXByteRequestModel }) {
  return (
    <Card>
      <div className={css.statusTop}>
        <StatusText status={r.status} />
      </div>
      <Row>
        <Labelled label="Email" value={shown(r.email)} />
        <Labelled label="Mobile No." value={shown(r.mobileNo)} />
      </Row>
      <Row>
        <Labelled label="Date" value={historyDate(r.date)} />
        <Labelled label="Coins" value={shown(r.byteCost)} />
      </Row>
      <Row>
        <Labelled label="Details" value={shown(r.byteDesc)} wide />
      </Row>
    </Card>
  );
}

export function CollabCard({ record: r }: { record: VXCollabsRequestModel }) {
  return (
    <Card>
      <div className={css.statusTop}>
        <StatusText status={r.status} />
      </div>
      <Row>
        <Labelled label="Email" value={shown(r.email)} />
        <Labelled label="Mobile No." value={shown(r.mobileNo)} />
      </Row>
      <Row>
        <Labelled label="Date" value={historyDate(r.date)} />
        <Labelled label="Coins" value={shown(r.collabCost)} />
      </Row>
      <Row>
        <Labelled label="Collab Type" value={shown(r.collabType)} />
        <Labelled label="Collab On" value={shown(r.collabOn)} />
      </Row>
    </Card>
  );
}

/**
 * Tips show no status badge, and their date comes from `createdOn` where the other cards read
 * `date`.
 */
export function TipCard({ record: r }: { record: TipRequestModel }) {
  const wm = SizeConfig.widthMultiplier;
  return (
    <Card>
      <div className={css.head}>
        <Picture pic={r.profilePic} side={15 * wm} radius={15 * wm} fit="cover" />
        <div className={css.names}>
          <div className={css.plainName}>{shown(r.name)}</div>
          <div className={css.sub}>{shown(r.mobileNo)}</div>
        </div>
      </div>
      <Row>
        <Labelled label="Date" value={historyDate(r.createdOn)} />
        <Labelled label="Amount" value={shown(r.txnAmount)} />
      </Row>
      <Row>
        <Labelled label="Details" value={shown(r.description)} wide />
      </Row>
    </Card>
  );
}
