/** The first screen: plain white until the session listener replaces it. */
export function SplashPage() {
  return <div className="splash-page" />;
}
