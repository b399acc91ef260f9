import { createPortal } from 'react-dom';
import { useS } from '../generated/l10n';
import { useInertBeneath } from './inert_beneath';
import { LoadingView } from './loading_view';

export interface LoadingOverlayProps {
  /** True while the screen's state machine is in its loading status. */
  visible: boolean;
  /** Shows the `PleaseWait` text under the indicator (login and dashboard). */
  withPleaseWait?: boolean;
}

/** The screen-covering loading tint with the indicator in its centre; the page beneath is inert. */
export function LoadingOverlay({ visible, withPleaseWait = false }: LoadingOverlayProps) {
  useInertBeneath(visible);
  if (!visible) return null;
  return createPortal(<LoadingTint withPleaseWait={withPleaseWait} />, document.body);
}

/** What the overlay shows. */
export function LoadingTint({ withPleaseWait }: { withPleaseWait: boolean }) {
  const s = useS();
  return (
    <div className="loading-overlay" aria-busy="true" role="status">
      <LoadingView />
      {withPleaseWait && <p className="loading-overlay-text">{s.PleaseWait}</p>}
    </div>
  );
}
