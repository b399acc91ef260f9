import { UploadStatus } from '../repo/upload_status';
import { useBlocState, statusChanged } from '../ui/bloc_hooks';
import { LoadingOverlay } from '../view/loading_overlay';
import type { IpaUploadBloc } from './ipa_upload_bloc';

/** Covers the wizard while the ticket is sent or stored. */
export function IpaUploadLoadingView({ bloc }: { bloc: IpaUploadBloc }) {
  const state = useBlocState(bloc, statusChanged);
  return <LoadingOverlay visible={state.status === UploadStatus.loading} />;
}
