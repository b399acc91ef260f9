import type { ReactNode } from 'react';
import { images } from '../view/images';
import './branded_notice.css';

/** A whole page that the app shows instead of itself: the logo on the sky, with the notice's texts below. */
export function BrandedNotice({ children }: { children: ReactNode }) {
  return (
    <main className="branded-notice" style={{ backgroundImage: `url(${images.skyBg})` }}>
      <div className="branded-notice__brand">
        <img className="branded-notice__logo" src={images.ulvoLogoDark} alt="ULVO" />
        {children}
      </div>
    </main>
  );
}
