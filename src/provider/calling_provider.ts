import { ChangeNotifier } from '../toolkit/change_notifier';

/** A private call is active; an incoming call is refused meanwhile. */
export class CallingProvider extends ChangeNotifier {
  private _active = false;

  get isCurrentCallActive(): boolean {
    return this._active;
  }

  setCurrentCallActive(active: boolean): void {
    this._active = active;
    this.notifyListeners();
  }
}
