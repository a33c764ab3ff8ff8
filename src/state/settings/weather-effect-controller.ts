import { ChangeNotifier } from '../../utils/change-notifier';

/** The weather overlay's settings; off until the weather settings exist. */
export class WeatherEffectController extends ChangeNotifier {
  enabled = false;

  async load(): Promise<void> {
    this.notifyListeners();
  }
}
