const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** To the nearest whole number, halves away from zero. */
const rounded = (n: number) => Math.sign(n) * Math.round(Math.abs(n));

/**
 * How long ago an ISO 8601 date-time was, in English words ("5 minutes ago");
 * a time in the future reads "a moment ago", and a text that is not a
 * date-time gives "".
 */
export function relativeTime(iso: string, now: number = Date.now()): string {
  const text = iso.trim();
  if (!ISO_DATE_TIME.test(text)) return '';
  const then = Date.parse(text.replace(' ', 'T').replace(',', '.'));
  if (Number.isNaN(then)) return '';
  const s = Math.max(0, now - then) / 1000;
  const m = s / 60;
  const h = m / 60;
  const d = h / 24;
  let phrase: string;
  if (s < 45) phrase = 'a moment';
  else if (s < 90) phrase = 'a minute';
  else if (m < 45) phrase = `${rounded(m)} minutes`;
  else if (m < 90) phrase = 'about an hour';
  else if (h < 24) phrase = `${rounded(h)} hours`;
  else if (h < 48) phrase = 'a day';
  else if (d < 30) phrase = `${rounded(d)} days`;
  else if (d < 60) phrase = 'about a month';
  else if (d < 365) phrase = `${rounded(d / 30)} months`;
  else if (d / 365 < 2) phrase = 'about a year';
  else phrase = `${rounded(d / 365)} years`;
  return `${phrase} ago`;
}
