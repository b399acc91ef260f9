import { createPortal } from 'react-dom';
import { useS } from '../generated/l10n';
import { useInertBeneath } from './inert_beneath';
import type { RefreshProgress } from '../repo/refresh_progress';
import { LoadingView } from './loading_view';
import { RefreshProgressBar } from './refresh_progress_bar';

export interface LoadingOverlayProps {
  /** True while the screen's state machine is in its loading status. */
  visible: boolean;
  /** Shows the `PleaseWait` text under the indicator (login and dashboard). */
  withPleaseWait?: boolean;
  /** How far the reference refresh under the overlay got (login and dashboard). */
  progress?: RefreshProgress | null;
}

/** The screen-covering loading tint with the indicator in its centre; the page beneath is inert. */
export function LoadingOverlay({ visible, withPleaseWait = false, progress = null }: LoadingOverlayProps) {
  useInertBeneath(visible);
  if (!visible) return null;
  return createPortal(<LoadingTint withPleaseWait={withPleaseWait} progress={progress} />, document.body);
}

/** What the overlay shows. */
export function LoadingTint({ withPleaseWait, progress = null }: { withPleaseWait: boolean; progress?: RefreshProgress | null }) {
  const s = useS();
  // With its text the indicator stands on a card of its own, so the text never runs over what lies beneath.
  return (
    <div className="loading-overlay" aria-busy="true" role="status">
      <div className={withPleaseWait ? 'loading-overlay__card' : 'loading-overlay__bare'}>
        <LoadingView />
        {withPleaseWait && <p className="loading-overlay-text">{s.PleaseWait}</p>}
        {progress && <RefreshProgressBar progress={progress} />}
      </div>
    </div>
  );
}
