import { integer, integerOr, map, numberFromText, text, textOf, textOr, type JsonMap } from './parse';
import { STORED_USER_FIELDS } from './stored_user';

/** The signed-in user. `new UserData()` is the empty record: every field null. */
export class UserData {
  email: string | null = null;
  /** "7777777777" stands for no number. */
  mobile_no: string | null = null;
  name: string | null = null;
  /** 1 when the terms were accepted. */
  terms_condition: number | null = null;
  /** 1 when the user declared to be above 18. */
  is_age: number | null = null;
  total_coins: number | null = null;
  /** Held as text: the server may send a number. */
  id: string | null = null;
  /** Bearer token; comes from the top level of the reply, not from "data". */
  token: string | null = null;
  /** An absolute address when it contains "https", else a media path. */
  profile_pic: string | null = null;
  celeb_profile: string | null = null;
  celeb_name: string | null = null;
  celeb_id: string | null = null;
  /** Newest build number known to the server, as text. */
  app_version: string | null = null;
  city: string | null = null;
  state: string | null = null;
  /** Google account id; empty for accounts made with a mobile number. */
  social_id: string | null = null;
  /** 1 lets the update notice show its message and button. */
  button_action: number | null = null;

  /** Every field holds the same value as in `other`. */
  sameAs(other: UserData): boolean {
    return (Object.keys(this) as Array<keyof UserData>).every((key) => this[key] === other[key]);
  }

  /** Parses a whole sign-in or user reply body. */
  static fromJson(body: JsonMap): UserData {
    const data = map(body, 'data');
    const user = new UserData();
    user.email = text(data, 'email');
    user.mobile_no = text(data, 'mobile_no');
    user.name = text(data, 'name');
    user.terms_condition = numberFromText(data, 'terms_condition');
    user.is_age = numberFromText(data, 'is_age');
    user.total_coins = integer(data, 'total_coins');
    user.id = textOf(data, 'id');
    user.token = text(body, 'token');
    user.profile_pic = text(data, 'profile_pic');
    user.celeb_profile = text(data, 'celeb_profile');
    user.celeb_name = text(data, 'celeb_name');
    user.celeb_id = textOf(data, 'celeb_id');
    user.app_version = text(data, 'app_version');
    user.city = textOr(data, 'city', '');
    user.state = textOr(data, 'state', '');
    user.social_id = textOr(data, 'social_id', '');
    user.button_action = integerOr(data, 'button_action', 1);
    return user;
  }

  /**
   * Rebuilds the user from the device's stored map, where every field is text
   * except "total_coins". `social_id` and `button_action` are not stored and
   * stay null. A value of another type, or a number that is not a decimal
   * integer, fails; a missing value stays null.
   */
  static fromStored(stored: JsonMap): UserData {
    const user = new UserData();
    for (const [key, kind] of STORED_USER_FIELDS) {
      switch (kind) {
        case 'text':
          user[key] = text(stored, key);
          break;
        case 'numberAsText':
          user[key] = storedNumber(stored, key);
          break;
        case 'integer':
          user[key] = integer(stored, key);
          break;
      }
    }
    return user;
  }
}

/** Stored as text, read as a decimal integer. */
function storedNumber(stored: JsonMap, key: string): number | null {
  return text(stored, key) === null ? null : numberFromText(stored, key);
}
