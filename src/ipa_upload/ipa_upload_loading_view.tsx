import { UploadStatus } from '../repo/upload_status';
import { useBlocState } from '../ui/bloc_hooks';
import { LoadingOverlay } from '../view/loading_overlay';
import type { IpaUploadBloc } from './ipa_upload_bloc';

/** Covers the wizard while the ticket is sent or stored. */
export function IpaUploadLoadingView({ bloc }: { bloc: IpaUploadBloc }) {
  const state = useBlocState(bloc, (previous, next) => previous.status !== next.status);
  return <LoadingOverlay visible={state.status === UploadStatus.loading} />;
}
