import type { UserData } from '../models/userinfo';
import { ChangeNotifier } from '../toolkit/change_notifier';

/** The signed-in user; callers store it themselves with `ShareMananer.setDetails`. */
export class UserDataProvider extends ChangeNotifier {
  private _user: UserData | null = null;

  get userData(): UserData | null {
    return this._user;
  }

  setUser(user: UserData): void {
    this._user = user;
    this.notifyListeners();
  }
}
