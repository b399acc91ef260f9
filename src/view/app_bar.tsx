import type { ReactNode } from 'react';
import { images } from './images';
import { navigatorKey } from '../ui/navigator';

export interface AppBarProps {
  title?: string;
  /** Shows the small white product logo, 44 high, centred, as the title. */
  logo?: boolean;
  /** Buttons at the right end. */
  actions?: ReactNode;
  /** What the back arrow does instead of popping the page (a wizard steps back a page). */
  onBack?: () => void;
}

/** The theme's app bar; its back arrow pops the current page. */
export function AppBar({ title, logo = false, actions, onBack }: AppBarProps) {
  return (
    <header className={logo ? 'app-bar app-bar--logo' : 'app-bar'}>
      <button type="button" className="app-bar__back" aria-label="Back" onClick={() => (onBack ? onBack() : navigatorKey.currentState.pop())}>
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
        </svg>
      </button>
      {title ? <h1 className="app-bar__title">{title}</h1> : null}
      {logo && <img className="app-bar__logo" src={images.ulvoLogoWhiteSmall} alt="ULVO" />}
      {actions !== undefined && <div className="app-bar__actions">{actions}</div>}
    </header>
  );
}
