// Page 2's payment fields as the ticket carries them: only those the chosen method shows.
import type { PaymentMethod } from '../model/payment_method';
import type { ImageFile } from '../platform/ports';

export interface PaymentFields {
  paymentCardPhoto: ImageFile | null;
  paymentCardNumber: string;
  paymentCardExpiration: string;
  paymentCardSecurityCode: string;
  postZipcode: string;
  fuelReleaseId: string;
}

/** The typed fields the method shows (a credit card: number, expiry, code, post code, photo; a fuel card: number, expiry, photo; a fuel release: its id); the others empty. */
export function shownPaymentFields(method: PaymentMethod, typed: PaymentFields): PaymentFields {
  const card = method.isCreditCard || method.isFuelCard;
  const credit = method.isCreditCard;
  return {
    paymentCardPhoto: card ? typed.paymentCardPhoto : null,
    paymentCardNumber: card ? typed.paymentCardNumber : '',
    paymentCardExpiration: card ? typed.paymentCardExpiration : '',
    paymentCardSecurityCode: credit ? typed.paymentCardSecurityCode : '',
    postZipcode: credit ? typed.postZipcode : '',
    fuelReleaseId: method.isFuelRelease ? typed.fuelReleaseId : '',
  };
}

/** The photos the draft held or the page took that the ticket no longer carries. */
export function unneededPhotos(photos: readonly (ImageFile | null)[], kept: ImageFile | null): ImageFile[] {
  return [...new Set(photos)].filter((photo): photo is ImageFile => photo !== null && photo !== kept);
}
