import { randomBytes } from 'node:crypto';
import { seedUsers, type DemoUser } from '../data.ts';
import type { Store, StoreOptions } from './store.ts';

/** How long a session lasts from its sign-in; the app then signs in again. */
export const SESSION_TTL_MS = 30 * 24 * 60 * 60_000;

/** The tenant's accounts and their bearer sessions. */
export class UserStore implements Store {
  readonly users: DemoUser[] = [];
  private readonly sessions = new Map<string, { userId: number; expiresAt: number }>();
  private readonly now: () => number;
  private readonly sessionTtlMs: number;

  constructor(options: StoreOptions & { sessionTtlMs?: number } = {}) {
    this.now = options.now ?? Date.now;
    this.sessionTtlMs = options.sessionTtlMs ?? SESSION_TTL_MS;
    this.reset();
  }

  reset(): void {
    this.users.splice(0, this.users.length, ...seedUsers());
    this.sessions.clear();
  }

  issueToken(user: DemoUser): string {
    const now = this.now();
    for (const [known, session] of this.sessions) if (session.expiresAt <= now) this.sessions.delete(known);
    const token = randomBytes(24).toString('hex');
    this.sessions.set(token, { userId: user.id, expiresAt: now + this.sessionTtlMs });
    return token;
  }

  /** The user of a session that has not expired. */
  userByToken(token: string | null): DemoUser | null {
    if (token === null) return null;
    const session = this.sessions.get(token);
    if (!session) return null;
    if (session.expiresAt <= this.now()) {
      this.sessions.delete(token);
      return null;
    }
    return this.users.find((u) => u.id === session.userId) ?? null;
  }

  byEmail(email: string | undefined): DemoUser | undefined {
    return this.users.find((u) => u.email === email);
  }

  /** A new account with the next free id; fields not given take the defaults of a sign-up. */
  add(fields: Partial<Omit<DemoUser, 'id'>>): DemoUser {
    const user: DemoUser = {
      id: Math.max(0, ...this.users.map((u) => u.id)) + 1,
      name: '',
      email: '',
      mobile_no: '',
      country_code: '',
      password: '',
      profile_pic: null,
      city: '',
      state: '',
      is_age: 1,
      terms_condition: 1,
      social_id: '',
      button_action: 1,
      ...fields,
    };
    this.users.push(user);
    return user;
  }
}
