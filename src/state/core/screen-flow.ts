import { ChangeNotifier } from '../../utils/change-notifier';

/**
 * The state and steps behind one screen. Work it starts checks `shown` after every wait,
 * so results that arrive after the screen went away change nothing.
 */
export abstract class ScreenFlow extends ChangeNotifier {
  private _shown = true;

  get shown(): boolean {
    return this._shown;
  }

  /** The screen is (again) on display. */
  open(): void {
    this._shown = true;
  }

  /** The screen went away. */
  close(): void {
    this._shown = false;
    this.onClose();
  }

  protected onClose(): void {}

  /** Applies a change and redraws, only while the screen is shown. */
  protected update(change: () => void): void {
    if (!this._shown) return;
    change();
    this.notifyListeners();
  }
}

export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
