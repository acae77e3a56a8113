/** Seeded demo data, kept in memory for the life of the server. */

export interface DemoUser {
  id: number;
  name: string;
  email: string;
  mobile_no: string;
  /** The dial code of `mobile_no` ("+91"); empty when the account has no number. */
  country_code: string;
  password: string;
  profile_pic: string | null;
  city: string;
  state: string;
  is_age: number;
  terms_condition: number;
  social_id: string;
  button_action: number;
}

export interface DemoCelebrity {
  id: number;
  name: string;
  profile: string;
}

export interface DemoTenant {
  packageId: string;
  celebrity: DemoCelebrity;
  /** Newest build number the server knows of. */
  appVersion: string;
}

export const demoTenants: Record<string, DemoTenant> = {
  'com.fanapp.demo': {
    packageId: 'com.fanapp.demo',
    celebrity: { id: 3, name: 'Aria Vale', profile: 'celebs/aria.jpg' },
    appVersion: '1',
  },
  'com.fanapp.music': {
    packageId: 'com.fanapp.music',
    celebrity: { id: 4, name: 'Nova Beats', profile: 'celebs/nova.jpg' },
    appVersion: '1',
  },
  'com.fanapp.webstar': {
    packageId: 'com.fanapp.webstar',
    celebrity: { id: 5, name: 'Lumi Rae', profile: 'celebs/lumi.jpg' },
    appVersion: '1',
  },
};

export function seedUsers(): DemoUser[] {
  return [
    {
      id: 57,
      name: 'Demo Fan',
      email: 'fan@example.com',
      mobile_no: '9876543210',
      country_code: '+91',
      password: 'fanpass123',
      profile_pic: 'users/57.jpg',
      city: 'Pune',
      state: 'Maharashtra',
      is_age: 1,
      terms_condition: 1,
      // Also signs in with the demo Google account "g-demo-fan".
      social_id: 'google-g-demo-fan',
      button_action: 1,
    },
    {
      id: 58,
      name: 'New Fan',
      email: 'newfan@example.com',
      mobile_no: '7777777777',
      country_code: '+91',
      password: 'fanpass123',
      profile_pic: null,
      city: '',
      state: '',
      is_age: 1,
      terms_condition: 1,
      social_id: '',
      button_action: 1,
    },
    // The placeholder number with a city and a state: content asks for a real mobile number.
    {
      id: 59,
      name: 'Placeholder Fan',
      email: 'nomobile@example.com',
      mobile_no: '7777777777',
      country_code: '+91',
      password: 'fanpass123',
      profile_pic: null,
      city: 'Nagpur',
      state: 'Maharashtra',
      is_age: 1,
      terms_condition: 1,
      social_id: '',
      button_action: 1,
    },
    // A real number but no city or state: content asks for both.
    {
      id: 60,
      name: 'Cityless Fan',
      email: 'nocity@example.com',
      mobile_no: '9876500060',
      country_code: '+91',
      password: 'fanpass123',
      profile_pic: null,
      city: '',
      state: '',
      is_age: 1,
      terms_condition: 1,
      social_id: '',
      button_action: 1,
    },
  ];
}

/** Coins each demo user holds at start, by user id (the ledger's opening entries). */
export function seedBalances(): Array<[userId: number, coins: number]> {
  return [
    [57, 450],
    [58, 20],
    // Exactly the chat's threshold, and one coin short of it.
    [59, 300],
    [60, 299],
  ];
}

/** An account of the Google Sign-In stand-in's chooser. */
export interface DemoGoogleAccount {
  id: string;
  email: string | null;
  displayName: string;
  photoUrl: string | null;
}

/** The Firebase uid that a Google account signs in as: stable per account. */
export function firebaseUidOfGoogle(googleId: string): string {
  return `google-${googleId}`;
}

export function seedGoogleAccounts(): DemoGoogleAccount[] {
  return [
    // Known to the user directory: signs in as the demo fan (id 57).
    {
      id: 'g-demo-fan',
      email: 'fan@example.com',
      displayName: 'Demo Fan',
      photoUrl: '/assets/images/icon.png',
    },
    // New to the app: goes through the Google sign-up.
    { id: 'g-new-fan', email: 'googlefan@example.com', displayName: 'Google Fan', photoUrl: null },
    { id: 'g-no-mail', email: null, displayName: 'Quiet Fan', photoUrl: null },
  ];
}

/**
 * The user directory's documents at start, by path: the demo fan, and each demo
 * tenant's celebrity (whose app, the console, has no push device).
 */
export function seedDirectory(): Map<string, Record<string, unknown>> {
  const celebrities = Object.values(demoTenants).map(({ celebrity }): [string, Record<string, unknown>] => [
    `users/${celebrity.id}`,
    {
      name: celebrity.name,
      id: String(celebrity.id),
      fcm: 'null',
      isOnline: false,
      profileImg: celebrity.profile,
      lastMessage: '',
    },
  ]);
  return new Map([
    ...celebrities,
    [
      'users/57',
      {
        name: 'Demo Fan',
        email: 'fan@example.com',
        // As the app writes it: the user's id in its text form.
        id: '57',
        fcm: 'null',
        isOnline: false,
        profileImg: 'users/57.jpg',
        lastMessage: '',
        socialId: firebaseUidOfGoogle('g-demo-fan'),
      },
    ],
  ]);
}
