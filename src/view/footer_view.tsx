/*
 * Pairs the white logo with the dashboard's description, whose text comes from the generated
 * translations; it takes no props.
 */
import { useS } from '../generated/l10n';
import { images } from './images';

/** The brand footer of the dashboard. */
export function FooterView() {
  const s = useS();
  return (
    <footer className="footer-view">
      <img className="footer-view-logo" src={images.ulvoLogoWhite} alt="ULVO" />
      <p className="footer-view-text">{s.DashboardDescription}</p>
    </footer>
  );
}
