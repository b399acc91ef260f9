import type { FastifyRequest } from 'fastify';
import type { UploadLimits } from './multipart_form';
import type { ReceiptHook } from './receipt_mail';
import type { Sessions } from './session';
import type { Store } from './store';
import type { TicketFiles } from './ticket_files';

/** What the routes share. */
export interface ServiceContext {
  store: Store;
  sessions: Sessions;
  files: TicketFiles;
  uploadLimits: UploadLimits;
  /** Mails the customer's receipt of a stored delivery ticket. */
  receipts: ReceiptHook;
  /** Scheme and host of the URLs in answers. */
  baseUrl(request: FastifyRequest): string;
}
