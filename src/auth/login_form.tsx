/*
 * Takes an email address and a password, checks them on the press of the button and hands them to
 * the auth bloc as one event. The outcome comes back through the bloc's state: a failure shows its
 * message in a snack bar here, while a session is acted on by `SessionListener`, which replaces
 * the page. The typed texts and the field errors live in the form's own state. The password reset
 * takes no part in this and opens a web page through the platform.
 */
import { useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { AppBar } from '../view/app_bar';
import { useAppServices } from '../ui/app_services';
import { useBlocListener } from '../ui/bloc_hooks';
import { useBloc } from '../ui/scopes';
import { showSnackBar } from '../view/snack_bar';
import { EmailValidator } from '../etc/validator';
import { kTintedPhoto, tintedPhoto } from '../etc/styles';
import { useS, type S } from '../generated/l10n';
import { AuthStatus } from '../repo/auth_status';
import { CyanButton } from '../view/cyan_button';
import { HeaderView } from '../view/header_view';
import { images } from '../view/images';
import { TextField } from '../view/text_field';
import { AuthBloc } from './auth_bloc';
import { AuthFormSubmitted } from './auth_event';
import type { AuthState } from './auth_state';
import './login_form.css';
import { useRevealFirstError } from '../view/reveal_error';

export interface LoginErrors {
  email: string;
  password: string;
}

/** The error text under each field; empty when the field is acceptable. */
export function loginErrors(s: S, email: string, password: string): LoginErrors {
  // The email is tested for emptiness before its format, so an empty one gets its own text. The
  // password is not trimmed: a single space passes, and only '' is refused.
  return {
    email: email === '' ? s.EmailAddressEmptyError : EmailValidator.isValidEmail(email) ? '' : s.EmailAddressValidationError,
    password: password === '' ? s.PasswordAddressEmptyError : '',
  };
}

/**
 * The errors before the first press, so an untouched form shows none.
 */
const noErrors: LoginErrors = { email: '', password: '' };

export function LoginForm() {
  const s = useS();
  const authBloc = useBloc(AuthBloc);
  const { platform, baseUrl } = useAppServices();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Checked only when "Log In" is pressed; the texts stay until the next press.
  const [errors, setErrors] = useState<LoginErrors>(noErrors);
  const revealError = useRevealFirstError();
  const passwordField = useRef<HTMLInputElement>(null);

  // The last argument filters by the next state alone: only a change that leads to the error
  // status shows the message.
  useBlocListener(
    authBloc,
    (state: AuthState) => void showSnackBar(state.message),
    (_, next) => next.status === AuthStatus.error,
  );

  // Reached from the form's submit event, where the default page load must be stopped, and from
  // the button, which passes no event.
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    const found = loginErrors(s, email, password);
    setErrors(found);
    revealError();
    // Tests `found`, not `errors`: `setErrors` takes effect with the next render, so `errors`
    // still holds the result of the previous press.
    if (found.email === '' && found.password === '') authBloc.add(new AuthFormSubmitted(email, password));
  };

  const resetPassword = async () => {
    // The leading slash drops any path of `baseUrl`: with a base path of /api/v1/ the result is
    // /password_reset/ at the root of the same host.
    const url = new URL('/password_reset/', baseUrl).toString();
    if (await platform.pages.canOpen(url)) await platform.pages.open(url);
  };

  // Enter moves on to the password; `preventDefault` keeps the browser from submitting the
  // half-filled form.
  const toPassword = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    passwordField.current?.focus();
  };
  // Enter ends the typing, and the lost focus closes an on-screen keyboard. It does not log in:
  // the default submit is stopped here too.
  const done = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    event.currentTarget.blur();
  };

  return (
    <div className="login-form">
      <AppBar />
      <HeaderView />
      <div className={`login-form__body ${kTintedPhoto}`} style={tintedPhoto(images.refuellingBg1)}>
        <form className="login-form__fields" noValidate onSubmit={submit}>
          <TextField
            className="login-form__input"
            label={s.EmailAddress}
            value={email}
            onChange={setEmail}
            error={errors.email}
            hint=" "
            type="text"
            inputMode="email"
            autoComplete="username"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="next"
            onKeyDown={toPassword}
          />
          <div className="login-form__gap" />
          <TextField
            ref={passwordField}
            className="login-form__input"
            label={s.Password}
            value={password}
            onChange={setPassword}
            error={errors.password}
            hint=" "
            type="password"
            autoComplete="current-password"
            enterKeyHint="done"
            onKeyDown={done}
          />
          <div className="login-form__reset">
            <button type="button" className="login-form__reset-button" onClick={() => void resetPassword()}>
              {s.ResetPassword}
            </button>
          </div>
          <CyanButton text={s.LogIn} onPressed={() => submit()} />
        </form>
      </div>
    </div>
  );
}

