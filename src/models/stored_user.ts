/**
 * The signed-in user's fields the device keeps, each under its own key, in
 * the order they are written, with how each is kept: most as text, the two
 * consent flags as their decimal text, the balance as an integer.
 * `social_id` and `button_action` are not kept.
 */
export const STORED_USER_FIELDS = [
  ['token', 'text'],
  ['id', 'text'],
  ['name', 'text'],
  ['email', 'text'],
  ['is_age', 'numberAsText'],
  ['terms_condition', 'numberAsText'],
  ['mobile_no', 'text'],
  ['profile_pic', 'text'],
  ['celeb_id', 'text'],
  ['celeb_name', 'text'],
  ['celeb_profile', 'text'],
  ['app_version', 'text'],
  ['city', 'text'],
  ['state', 'text'],
  ['total_coins', 'integer'],
] as const;

type Field = (typeof STORED_USER_FIELDS)[number];
export type StoredKind = Field[1];
/** The keys kept in the way `kind` says. */
export type StoredKey<K extends StoredKind = StoredKind> = Extract<Field, readonly [string, K]>[0];

/** The flags kept beside the user: signed in, the splash's sign-out marker, the dark theme. */
export const STORED_FLAGS = { login: 'login', splashLogout: 'IsSplashLogout', theme: 'THEMESTATUS' } as const;

/** Every key the stored sign-in occupies: its fields and the "login" flag. */
export const STORED_SIGN_IN_KEYS: readonly string[] = [
  ...STORED_USER_FIELDS.map(([key]) => key),
  STORED_FLAGS.login,
];
