/**
 * The longest text the tenant's server takes in each field the fan types, in characters (UTF-16
 * code units, as an input's maxLength counts them). The app's fields stop there; the demo server
 * refuses past it, so the two cannot drift apart.
 */
export const FIELD_LIMITS = {
  /** Sign-up, Google sign-up and the profile's name. */
  name: 100,
  /** An e-mail address (RFC 5321's longest path), and the sign-in's "Email/Mobile". */
  email: 254,
  /** Every password field: sign-in, sign-up, reset and change. */
  password: 128,
  /** The profile's city and state. */
  profileText: 100,
  /** The longest mobile number an account holds (the reset's number is matched against them). */
  mobileNumber: 15,
  /** The request forms' e-mail and mobile number. */
  requestContact: 200,
  /** A personal video request's message. */
  requestMessage: 2000,
  /** A tip's message. */
  tipMessage: 1000,
  /** A tip's amount, in digits (its price with tax may take one more). */
  tipAmountDigits: 15,
  /** A comment on a post. */
  comment: 1000,
} as const;

/** The server's refusal of a field past its limit, as a sentence the fan reads. */
export function tooLongMessage(label: string, max: number): string {
  return `${label} must be at most ${max} characters.`;
}
