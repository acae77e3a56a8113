import { randomBytes } from 'node:crypto';
import { seedUsers, type DemoUser } from '../data.ts';
import type { Store } from './store.ts';

/** The tenant's accounts and their bearer sessions. */
export class UserStore implements Store {
  readonly users: DemoUser[] = [];
  private readonly sessions = new Map<string, number>();

  constructor() {
    this.reset();
  }

  reset(): void {
    this.users.splice(0, this.users.length, ...seedUsers());
    this.sessions.clear();
  }

  issueToken(user: DemoUser): string {
    const token = randomBytes(24).toString('hex');
    this.sessions.set(token, user.id);
    return token;
  }

  userByToken(token: string | null): DemoUser | null {
    if (token === null) return null;
    const id = this.sessions.get(token);
    return this.users.find((u) => u.id === id) ?? null;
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
