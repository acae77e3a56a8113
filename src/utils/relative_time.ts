/** A date-time as the server writes it: a calendar date, optionally a time of day and a zone. */
const DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;

/** Rounds to the nearest whole number, halves away from zero. */
const rounded = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** The elapsed time in English words, from the seconds since the moment (a future moment: none). */
export function elapsedPhrase(seconds: number): string {
  const s = Math.max(0, seconds);
  const m = s / 60;
  const h = m / 60;
  const d = h / 24;
  if (s < 45) return 'a moment';
  if (s < 90) return 'a minute';
  if (m < 45) return `${rounded(m)} minutes`;
  if (m < 90) return 'about an hour';
  if (h < 24) return `${rounded(h)} hours`;
  if (h < 48) return 'a day';
  if (d < 30) return `${rounded(d)} days`;
  if (d < 60) return 'about a month';
  if (d < 365) return `${rounded(d / 30)} months`;
  if (d / 365 < 2) return 'about a year';
  return `${rounded(d / 365)} years`;
}

/**
 * How long ago a server date-time was, as "5 minutes ago". A text that is not
 * a date-time gives "": a card then shows no time rather than a wrong one.
 */
export function timeAgo(dateTime: string | null | undefined, now: number = Date.now()): string {
  if (!dateTime || !DATE_TIME.test(dateTime.trim())) return '';
  const at = Date.parse(dateTime.trim());
  if (Number.isNaN(at)) return '';
  return `${elapsedPhrase((now - at) / 1000)} ago`;
}
