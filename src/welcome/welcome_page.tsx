/*
 * Shows the logo, the welcome texts and one button over a background picture. The texts come from
 * useS, and the page keeps no state of its own.
 */
import { navigatorKey } from '../ui/navigator';
import { pageRoute } from '../ui/page_routes';
import { useS } from '../generated/l10n';
import { CyanButton } from '../view/cyan_button';
import { images } from '../view/images';
import './welcome_page.css';

/**
 * The navigator is looked up when the button is pressed, not while rendering. The image's width
 * and height let the browser keep its space before it loads.
 */
export function WelcomePage() {
  const s = useS();
  return (
    <main className="welcome-page" style={{ backgroundImage: `url(${images.skyBg})` }}>
      <div className="welcome-page__brand">
        <img className="welcome-page__logo" src={images.ulvoLogoDark} alt="ULVO" width={968} height={269} fetchPriority="high" />
        <p className="welcome-page__welcome">{s.WelcomeTo}</p>
        <h1 className="welcome-page__description">{s.SplashDescription}</h1>
      </div>
      <div className="welcome-page__action">
        <CyanButton text={s.LogIn} onPressed={() => navigatorKey.currentState.push(pageRoute('LoginPage'))} />
      </div>
    </main>
  );
}
