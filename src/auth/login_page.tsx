/*
 * Puts the login form and its loading overlay side by side; both follow the same AuthBloc.
 */
import { LoginForm } from './login_form';
import { OperatorUploadLoadingView } from './login_view';

export function LoginPage() {
  return (
    <>
      <LoginForm />
      <OperatorUploadLoadingView />
    </>
  );
}
