import { statusOrProgressChanged, useBlocState } from '../ui/bloc_hooks';
import { useBloc } from '../ui/scopes';
import { AuthStatus } from '../repo/auth_status';
import { LoadingOverlay } from '../view/loading_overlay';
import { AuthBloc } from './auth_bloc';

/** The login overlay: covers the screen with the waiting text while the login runs. */
export function OperatorUploadLoadingView() {
  const state = useBlocState(useBloc(AuthBloc), statusOrProgressChanged);
  return <LoadingOverlay visible={state.status === AuthStatus.loading} withPleaseWait progress={state.progress} />;
}
