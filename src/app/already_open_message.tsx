import { images } from '../view/images';
import './already_open_message.css';

/** Shown instead of the app while another tab holds it (and its database); the app follows by itself. */
export function AlreadyOpenMessage() {
  return (
    <main className="already-open" style={{ backgroundImage: `url(${images.skyBg})` }}>
      <div className="already-open__brand">
        <img className="already-open__logo" src={images.ulvoLogoDark} alt="ULVO" />
        <p className="already-open__message" role="alert">
          ULVO is already open in another tab. Close this tab or switch to the other one.
        </p>
      </div>
    </main>
  );
}
