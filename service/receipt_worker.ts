// Builds one receipt PDF per job, inside a worker with bounded memory and time.
import { IpaSubmission } from '../src/model/ipa_submission';
import { NodeAssetLoader } from '../src/platform/node/assets';
import { receiptFontsOnce } from '../src/receipt/receipt_fonts';
import { buildReceiptPdf } from '../src/receipt/receipt_pdf';
import type { ReceiptJob } from './receipt_of_ticket';
import { serveJobs } from './worker_pool';

// Each worker reads the fonts from the project's files once.
const assets = new NodeAssetLoader();
const fonts = receiptFontsOnce((path) => assets.loadBytes(path));

serveJobs<ReceiptJob, Uint8Array>(
  async (job) => {
    return buildReceiptPdf({ ...job, ticket: IpaSubmission.fromJson(job.ticket.document, job.ticket.userId), fonts: await fonts() });
  },
  (pdf) => [pdf.buffer as ArrayBuffer],
);
