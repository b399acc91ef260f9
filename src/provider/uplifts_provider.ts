import { ChangeNotifier } from '../lib/change_notifier';
import type { UpliftForm3Model } from '../model/uplift_form3_model';

/** The completed uplifts of the ticket being written (the wizard allows two). */
export class UpliftsProvider extends ChangeNotifier {
  /** Replacing or emptying the list directly tells nobody; `updateList` does. */
  uplifts: UpliftForm3Model[] = [];

  updateList(model: UpliftForm3Model): void {
    this.uplifts.push(model);
    this.notifyListeners();
  }

  /** A corrected uplift takes the place of the one it corrects. */
  replace(index: number, model: UpliftForm3Model): void {
    this.uplifts = this.uplifts.map((uplift, at) => (at === index ? model : uplift));
    this.notifyListeners();
  }
}
