import { ChangeNotifier } from '../toolkit/change_notifier';

/** While set, screens show the full-screen progress overlay. */
export class LoadingProvider extends ChangeNotifier {
  private _loading = false;

  get loading(): boolean {
    return this._loading;
  }

  setLoading(loading: boolean): void {
    this._loading = loading;
    this.notifyListeners();
  }
}
