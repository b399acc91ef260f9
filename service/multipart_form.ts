// Reads the multipart form of an upload within stated limits, keeping only images in the expected file fields.
import fs from 'node:fs';
import type { FastifyRequest } from 'fastify';
import { imageLimits } from '../src/platform/image_limits';
import { fitsImageSize, imageHeader, maxImageSide, type ImageDecoder } from './image_check';
import type { ImageType } from './ticket_files';
import { saveArriving } from './upload_stream';
import { WorkerUnavailable } from './worker_pool';

export interface UploadLimits {
  /** Largest single file. */
  fileBytes: number;
  /** Largest whole request. */
  requestBytes: number;
  /** Uploads read at once; more are told to come back later. */
  concurrent: number;
}

export const defaultUploadLimits: UploadLimits = { fileBytes: imageLimits.fileBytes, requestBytes: 24 * 1024 * 1024, concurrent: 16 };

/** Seconds a client turned away by the bound on uploads at once should wait. */
export const busyRetrySeconds = 5;

// A ticket has about 55 text fields of a few words each.
const textFieldBytes = 4096;
const partLimits = { fieldNameSize: 100, fieldSize: textFieldBytes, fields: 100, files: 6, parts: 110, headerPairs: 20 };

/** A refused upload: the status, the form field at fault (none for the whole request) and what is wrong. */
export class UploadRefusal extends Error {
  constructor(readonly status: number, readonly field: string | undefined, detail: string) {
    super(detail);
  }
}

export interface UploadedImage { path: string; size: number; sha256: string; type: ImageType }

export interface UploadForm {
  texts: Map<string, string>;
  files: Map<string, UploadedImage>;
  /** Removes the files not moved into place; the reader calls it once the upload is done with. */
  discard(): Promise<void>;
}

const megabytes = (bytes: number) => `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;

/** Fastify's multipart errors that a client's form causes, by code. */
const formErrors: Record<string, string> = {
  FST_PARTS_LIMIT: 'The form has too many parts.',
  FST_FILES_LIMIT: 'The form has too many files.',
  FST_FIELDS_LIMIT: 'The form has too many fields.',
  FST_PROTO_VIOLATION: 'The form has a field name that is not allowed.',
  FST_MP_PREMATURE_CLOSE: 'The form ended early.',
};
const malformed = 'The form is not valid multipart/form-data.';
const invalidImage = 'Upload a valid image. The file you uploaded was either not a PNG or JPEG image or a corrupted image.';
const imageTooLarge = `The image is larger than ${maxImageSide} × ${maxImageSide} pixels.`;

/** True for a failure of the disk or the program rather than of the client's form. */
const isOwnFault = (error: unknown) => error instanceof TypeError || error instanceof RangeError || error instanceof WorkerUnavailable
  || /^E[A-Z]+$/.test((error as { code?: string }).code ?? '') && (error as { syscall?: string }).syscall !== undefined;

/**
 * Reads the form; files outside `fileFields` are skipped unread, the others go to files under
 * `incomingPath()` as they arrive and must decode in full. Throws `UploadRefusal` for a form it will not take.
 */
export async function readUploadForm(request: FastifyRequest, fileFields: readonly string[], limits: UploadLimits,
  incomingPath: () => string, images: ImageDecoder): Promise<UploadForm> {
  if (!request.isMultipart()) throw new UploadRefusal(415, undefined, 'Send the form as multipart/form-data.');
  const declared = Number(request.headers['content-length'] ?? 0);
  const requestTooLarge = () => new UploadRefusal(413, undefined, `The request is larger than ${megabytes(limits.requestBytes)}.`);
  if (declared > limits.requestBytes) throw requestTooLarge();

  const made: string[] = [];
  const form: UploadForm = {
    texts: new Map(),
    files: new Map(),
    discard: async () => {
      await Promise.all(made.splice(0).map((file) => fs.promises.rm(file, { force: true })));
    },
  };
  let fileTotal = 0;
  const countBytes = (count: number) => {
    fileTotal += count;
    if (fileTotal > limits.requestBytes) throw requestTooLarge();
  };
  // The plugin reports a file over the limit either while the file or while the next part is read.
  let lastFile: string | undefined;
  const tooLarge = () => new UploadRefusal(413, lastFile, `The file is larger than ${megabytes(limits.fileBytes)}.`);
  try {
    for await (const part of request.parts({ limits: { ...partLimits, fileSize: limits.fileBytes } })) {
      if (part.type === 'field') {
        if (part.valueTruncated) throw new UploadRefusal(400, part.fieldname, `Ensure this field has no more than ${textFieldBytes} characters.`);
        form.texts.set(part.fieldname, String(part.value));
        continue;
      }
      if (!fileFields.includes(part.fieldname)) {
        part.file.resume();
        continue;
      }
      lastFile = part.fieldname;
      const target = incomingPath();
      made.push(target);
      const arrived = await saveArriving(part.file, target, countBytes);
      if (part.file.truncated) throw tooLarge();
      if (arrived.size === 0) throw new UploadRefusal(400, part.fieldname, 'The submitted file is empty.');
      const header = imageHeader(arrived.head, arrived.tail);
      if (!header) throw new UploadRefusal(400, part.fieldname, invalidImage);
      if (!fitsImageSize(header)) throw new UploadRefusal(400, part.fieldname, imageTooLarge);
      if (!(await images.decodes(arrived.path, header))) throw new UploadRefusal(400, part.fieldname, invalidImage);
      form.files.set(part.fieldname, { path: arrived.path, size: arrived.size, sha256: arrived.sha256, type: header.type });
    }
  } catch (error) {
    await form.discard();
    if (error instanceof UploadRefusal) throw error;
    const code = (error as { code?: string }).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    if (request.raw.readableAborted || request.raw.socket?.destroyed) throw new UploadAborted();
    const known = formErrors[code];
    if (known) throw new UploadRefusal(400, undefined, known);
    if (isOwnFault(error)) throw error;
    // Whatever else the parser stumbles on (no or a wrong boundary, a body cut short) is the form's fault.
    throw new UploadRefusal(400, undefined, malformed);
  }
  return form;
}

/** Too many uploads at once: the client sends again later. */
export class UploadBusy extends UploadRefusal {
  constructor() {
    super(503, undefined, 'The service is busy. Please try again later.');
  }
}

/** The client went away while its upload arrived: nobody is left to answer. */
export class UploadAborted extends UploadRefusal {
  constructor() {
    super(400, undefined, 'The form ended early.');
  }
}
