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

/** One seeded wallet transaction: coins in (above 0), out (below 0) or none (a tip, paid in money). */
export interface SeedTransaction {
  purpose: string;
  coins: number;
  /** What the history shows: rupees for a recharge or a tip, else the coins. */
  amountWithTax: number;
}

// One round of a fan's year: a recharge, then the coins spent again, and a tip. Each round nets
// to no coins, so the opening balance is the seeded balance, and no round overdraws it.
const HISTORY_ROUNDS: SeedTransaction[][] = [
  [
    { purpose: 'Wallet Recharge', coins: 500, amountWithTax: 1999 },
    { purpose: 'Live Stream', coins: -50, amountWithTax: 50 },
    { purpose: 'Gift', coins: -100, amountWithTax: 100 },
    { purpose: 'Video Call', coins: -200, amountWithTax: 200 },
    { purpose: 'RU Dize', coins: -150, amountWithTax: 150 },
    { purpose: 'Tip', coins: 0, amountWithTax: 1350 },
  ],
  [
    { purpose: 'Wallet Recharge', coins: 250, amountWithTax: 999 },
    { purpose: 'Guest Request', coins: -30, amountWithTax: 30 },
    { purpose: 'DE Dudizo', coins: -120, amountWithTax: 120 },
    { purpose: 'Gift', coins: -40, amountWithTax: 40 },
    { purpose: 'Live Stream', coins: -60, amountWithTax: 60 },
    { purpose: 'Tip', coins: 0, amountWithTax: 1665 },
  ],
];

/** The seeded history of a demo user after the opening entry, oldest first: six rounds, 36 rows. */
export function seedWalletHistory(): SeedTransaction[] {
  return Array.from({ length: 3 }, () => HISTORY_ROUNDS.flat()).flat();
}

/** A coin package of the tenant's table: the server's own price for its coins. */
export interface CoinPackage {
  coins_id: number;
  coins: number;
  /** Rupees, taxes included. */
  coins_price: number;
  title: string;
}

export function seedCoinPackages(): CoinPackage[] {
  return [
    { coins_id: 11, coins: 100, coins_price: 499, title: 'Starter pack' },
    { coins_id: 12, coins: 250, coins_price: 999, title: '10% more coins' },
    { coins_id: 13, coins: 600, coins_price: 1999, title: '20% more coins' },
    { coins_id: 14, coins: 1300, coins_price: 3999, title: 'Most popular' },
    { coins_id: 15, coins: 3500, coins_price: 9999, title: 'Best value: 30% more coins' },
  ];
}

/** The platform's other apps, offered to web-app tenants' fans; a path lies on the server's own origin. */
export function seedAppLinks(): Array<{
  app_id: number;
  app_name: string;
  app_url: string;
  app_icon_url: string;
}> {
  return [
    {
      app_id: 1,
      app_name: 'Aria Vale',
      app_url: '/demo-store/app?id=com.fanapp.demo',
      app_icon_url: '/assets/images/icon.png',
    },
    {
      app_id: 2,
      app_name: 'Nova Beats',
      app_url: '/demo-store/app?id=com.fanapp.music',
      app_icon_url: '/assets/images/icon.png',
    },
    // Not a web address: the app must not open it.
    { app_id: 3, app_name: 'Old Fan Club', app_url: 'javascript:alert(1)', app_icon_url: '' },
  ];
}
