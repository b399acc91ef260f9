import type { FastifyRequest } from 'fastify';
import type { ImageDecoder } from './image_check';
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
  /** Decodes uploaded images in full before they are kept. */
  images: ImageDecoder;
  /** Mails the customer's receipt of a stored delivery ticket. */
  receipts: ReceiptHook;
  /** Scheme and host of the URLs in answers. */
  baseUrl(request: FastifyRequest): string;
}
