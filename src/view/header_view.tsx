import { useS } from '../generated/l10n';
import { images } from './images';

/** The brand header of the login screen: white word mark and product description on navy. */
export function HeaderView() {
  const s = useS();
  return (
    <header className="header-view">
      <img className="header-view-logo" src={images.ulvoLogoWhite} alt="ULVO" />
      <p className="header-view-text">{s.SplashDescription}</p>
    </header>
  );
}
