import { statusPayload } from './status_payload';

/** The phases of a ticket upload: the wizard's pages, then loading, done or error. */
export enum UploadStatus {
  nope = 'nope',
  init = 'init',
  form = 'form',
  initForm1 = 'initForm1',
  form1 = 'form1',
  initForm2 = 'initForm2',
  form2 = 'form2',
  initForm3 = 'initForm3',
  form3 = 'form3',
  initCashForm = 'initCashForm',
  cashForm = 'cashForm',
  initForm4 = 'initForm4',
  form4 = 'form4',
  initForm5 = 'initForm5',
  form5 = 'form5',
  loading = 'loading',
  error = 'error',
  done = 'done',
}

export function uploadStatusText(status: UploadStatus): string {
  return `UploadStatus.${status}`;
}

/** What the IPA and operator channels carry. */
export class UploadStatusPayload extends statusPayload<UploadStatus>('Upload') {}
