/*
 * Holds one flag, false at first, and notifies listeners on every set, changed or not.
 */
import { ChangeNotifier } from '../toolkit/change_notifier';

/** The chat peer is typing. */
export class StatusProvider extends ChangeNotifier {
  private _status = false;

  get status(): boolean {
    return this._status;
  }

  setStatus(status: boolean): void {
    this._status = status;
    this.notifyListeners();
  }
}
