import { seedGoogleAccounts, type DemoGoogleAccount } from '../data.ts';
import { IdTokens } from '../id_tokens.ts';
import type { Store, StoreOptions } from './store.ts';

/** How a number answers a verification request (set by the control side). */
export type PhoneMode = 'sms' | 'fail' | 'timeout' | 'auto';
export const PHONE_MODES: PhoneMode[] = ['sms', 'fail', 'timeout', 'auto'];

export interface Verification {
  phoneNumber: string;
  code: string;
  expiresAt: number;
  wrongTries: number;
}

export interface PhoneControl {
  mode: PhoneMode;
  message: string;
}

export function digitsOf(phone: string): string {
  return phone.replace(/\D/g, '');
}

/** A control set for "9876543210" also holds for "+919876543210". */
function findByNumber<T>(map: Map<string, T>, digits: string): T | undefined {
  const exact = map.get(digits);
  if (exact !== undefined || digits.length < 7) return exact;
  for (const [key, value] of map) {
    if (key.length >= 7 && (digits.endsWith(key) || key.endsWith(digits))) return value;
  }
  return undefined;
}

/**
 * The sign-in services' memory: phone verifications under way, the last code
 * each number received, how numbers are told to answer, the Google accounts
 * and the signer of the ID tokens.
 */
export class AuthStore implements Store {
  readonly verifications = new Map<string, Verification>();
  /** Last code sent, by the number's digits. */
  readonly lastCodes = new Map<string, string>();
  readonly phones = new Map<string, PhoneControl>();
  readonly googleAccounts: DemoGoogleAccount[] = [];
  /** The clock of codes and ID tokens. */
  readonly now: () => number;
  private signer: IdTokens;

  constructor(options: StoreOptions = {}) {
    this.now = options.now ?? Date.now;
    this.signer = new IdTokens({ now: this.now });
    this.reset();
  }

  /** Also makes a new signing secret: tokens issued before no longer verify. */
  reset(): void {
    this.verifications.clear();
    this.lastCodes.clear();
    this.phones.clear();
    this.googleAccounts.splice(0, this.googleAccounts.length, ...seedGoogleAccounts());
    this.signer = new IdTokens({ now: this.now });
  }

  get idTokens(): IdTokens {
    return this.signer;
  }

  lastCodeFor(digits: string): string | undefined {
    return findByNumber(this.lastCodes, digits);
  }

  controlFor(digits: string): PhoneControl | undefined {
    return findByNumber(this.phones, digits);
  }
}
