// Builds one receipt PDF per job, inside a worker with bounded memory and time.
import { IpaSubmission } from '../src/model/ipa_submission';
import { buildReceiptPdf } from '../src/receipt/receipt_pdf';
import type { ReceiptJob } from './receipt_of_ticket';
import { serveJobs } from './worker_pool';

serveJobs<ReceiptJob, Uint8Array>(
  (job) => buildReceiptPdf({ ...job, ticket: IpaSubmission.fromJson(job.ticket.document, job.ticket.userId) }),
  (pdf) => [pdf.buffer as ArrayBuffer],
);
