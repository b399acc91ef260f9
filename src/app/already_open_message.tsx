import { BrandedNotice } from './branded_notice';

/** Shown instead of the app while another tab holds it (and its database); the app follows by itself. */
export function AlreadyOpenMessage() {
  return (
    <BrandedNotice>
      <p className="branded-notice__message" role="alert">
        ULVO is already open in another tab. Close this tab or switch to the other one.
      </p>
    </BrandedNotice>
  );
}
