import { ChangeNotifier } from '../lib/change_notifier';
import type { PaymentMethod } from '../model/payment_method';

/** The payment method last chosen on page 2 and whether it is cash. */
export class PaymentMethodProvider extends ChangeNotifier {
  isCash = false;
  paymentMethod: PaymentMethod | null = null;

  updateIsCash(value: boolean): void {
    this.isCash = value;
    this.notifyListeners();
  }

  updatePaymentMethod(method: PaymentMethod | null): void {
    this.paymentMethod = method;
    this.notifyListeners();
  }
}
