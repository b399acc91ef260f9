import { ChangeNotifier } from '../lib/change_notifier';
import type { ImageFile } from '../platform/ports';

/** Which of the three signatures the signature page captures next. */
export enum SignatureType {
  Customer = 'Customer',
  Fueling = 'Fueling',
  Customs = 'Customs',
}

/** The signatures of the ticket being written. */
export class IpaForm extends ChangeNotifier {
  /** Set by page 4 just before it opens the signature page; a plain assignment, no notification. */
  signatureType: SignatureType = SignatureType.Customer;
  customerSignature: ImageFile | null = null;
  fuellingOperativeSignature: ImageFile | null = null;
  customsSignature: ImageFile | null = null;

  /** Stores the file in the slot `signatureType` names and tells the listeners. */
  setSignature(file: ImageFile | null): void {
    this.setSignatureNotNotify(this.signatureType, file);
    this.notifyListeners();
  }

  setSignatureNotNotify(type: SignatureType, file: ImageFile | null): void {
    switch (type) {
      case SignatureType.Customer:
        this.customerSignature = file;
        break;
      case SignatureType.Fueling:
        this.fuellingOperativeSignature = file;
        break;
      case SignatureType.Customs:
        this.customsSignature = file;
        break;
    }
  }
}
