/*
 * Holds the dark-theme flag, starts storing it on every set and then notifies listeners.
 */
import { ChangeNotifier } from '../toolkit/change_notifier';
import { ShareMananer } from '../utils/ShareManager';

/** The dark-theme flag; setting it also stores it. */
export class DarkThemeProvider extends ChangeNotifier {
  private _darkTheme = false;

  get darkTheme(): boolean {
    return this._darkTheme;
  }

  set darkTheme(value: boolean) {
    this._darkTheme = value;
    // Not awaited, so listeners may hear of the change before it is stored.
    void ShareMananer.setDarkTheme(value);
    this.notifyListeners();
  }
}
