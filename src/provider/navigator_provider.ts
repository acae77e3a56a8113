import { ChangeNotifier } from '../toolkit/change_notifier';

/** The selected tab of the navigation shell, as its position among the tabs shown. */
export class NavigatorProvider extends ChangeNotifier {
  private _index = 0;

  get index(): number {
    return this._index;
  }

  setIndex(index: number): void {
    this._index = index;
    this.notifyListeners();
  }
}
