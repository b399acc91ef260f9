/*
 * Puts the ticket list and the upload loading view together on one page.
 */
import { SubmissionForm } from './submission_form';
import { SubmissionUploadLoadingView } from './submission_upload_loading_view';
import './submission_page.css';

export function SubmissionPage() {
  return (
    <>
      <SubmissionForm />
      <SubmissionUploadLoadingView />
    </>
  );
}
