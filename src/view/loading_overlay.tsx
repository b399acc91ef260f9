import { useS } from '../generated/l10n';
import { LoadingView } from './loading_view';

export interface LoadingOverlayProps {
  /** True while the screen's state machine is in its loading status. */
  visible: boolean;
  /** Shows the `PleaseWait` text under the indicator (login and dashboard). */
  withPleaseWait?: boolean;
}

/** The screen-covering loading tint with the indicator in its centre. */
export function LoadingOverlay({ visible, withPleaseWait = false }: LoadingOverlayProps) {
  const s = useS();
  if (!visible) return null;
  return (
    <div className="loading-overlay" aria-busy="true">
      <LoadingView />
      {withPleaseWait && <p className="loading-overlay-text">{s.PleaseWait}</p>}
    </div>
  );
}
