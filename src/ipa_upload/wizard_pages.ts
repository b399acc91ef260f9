// The wizard's pages: the state that shows each, the request that shows it again, and the page on screen.
import { UploadStatus } from '../repo/upload_status';

export enum FormPageNumber {
  Form1 = 'Form1',
  Form2 = 'Form2',
  Form3 = 'Form3',
  CashForm = 'CashForm',
  Form4 = 'Form4',
  Form5 = 'Form5',
}

const pages: ReadonlyMap<string, { page: FormPageNumber; request: UploadStatus }> = new Map([
  [UploadStatus.form1, { page: FormPageNumber.Form1, request: UploadStatus.initForm1 }],
  [UploadStatus.form2, { page: FormPageNumber.Form2, request: UploadStatus.initForm2 }],
  [UploadStatus.form3, { page: FormPageNumber.Form3, request: UploadStatus.initForm3 }],
  [UploadStatus.cashForm, { page: FormPageNumber.CashForm, request: UploadStatus.initCashForm }],
  [UploadStatus.form4, { page: FormPageNumber.Form4, request: UploadStatus.initForm4 }],
  [UploadStatus.form5, { page: FormPageNumber.Form5, request: UploadStatus.initForm5 }],
]);

/** The page a state shows; null for a state that shows none. */
export function formPageFor(status: UploadStatus): FormPageNumber | null {
  return pages.get(status)?.page ?? null;
}

/** Whether the state shows one of the wizard's pages. */
export function isWizardPage(status: UploadStatus): boolean {
  return pages.has(status);
}

/** The request that shows a kept draft's page again; page 1 for a page not known. */
export function requestShowing(page: string): UploadStatus {
  return pages.get(page)?.request ?? UploadStatus.initForm1;
}
