import { useS } from '../generated/l10n';
import { BrandedNotice } from './branded_notice';

/** Shown instead of the app at a plain http address other than localhost, where it could keep no ticket safely. */
export function SecureAddressMessage() {
  const s = useS();
  return (
    <BrandedNotice>
      <h1 className="branded-notice__message" role="alert">{s.SecureAddressNeeded}</h1>
      <p className="branded-notice__detail">{s.SecureAddressNeededReason}</p>
      <p className="branded-notice__detail">{s.SecureAddressNeededHelp}</p>
    </BrandedNotice>
  );
}
