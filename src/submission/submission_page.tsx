import { ensureIonic } from '../ui/ionic';
import { SubmissionForm } from './submission_form';
import { SubmissionUploadLoadingView } from './submission_upload_loading_view';
import './submission_page.css';

ensureIonic();

export function SubmissionPage() {
  return (
    <>
      <SubmissionForm />
      <SubmissionUploadLoadingView />
    </>
  );
}
