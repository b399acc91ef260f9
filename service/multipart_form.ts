// Reads the multipart form of an upload within stated limits, keeping only images in the expected file fields.
import type { FastifyRequest } from 'fastify';
import { imageType, type ImageType } from './ticket_files';

export interface UploadLimits {
  /** Largest single file. */
  fileBytes: number;
  /** Largest whole request. */
  requestBytes: number;
}

export const defaultUploadLimits: UploadLimits = { fileBytes: 10 * 1024 * 1024, requestBytes: 24 * 1024 * 1024 };

// A ticket has about 55 text fields of a few words each.
const textFieldBytes = 4096;
const partLimits = { fieldNameSize: 100, fieldSize: textFieldBytes, fields: 100, files: 6, parts: 110, headerPairs: 20 };

/** A refused upload: the status, the form field at fault (none for the whole request) and what is wrong. */
export class UploadRefusal extends Error {
  constructor(readonly status: number, readonly field: string | undefined, detail: string) {
    super(detail);
  }
}

export interface UploadedImage { bytes: Buffer; type: ImageType }

export interface UploadForm {
  texts: Map<string, string>;
  files: Map<string, UploadedImage>;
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

/** Reads the form; files outside `fileFields` are skipped unread. Throws `UploadRefusal` for a form it will not take. */
export async function readUploadForm(request: FastifyRequest, fileFields: readonly string[], limits: UploadLimits): Promise<UploadForm> {
  if (!request.isMultipart()) throw new UploadRefusal(415, undefined, 'Send the form as multipart/form-data.');
  const declared = Number(request.headers['content-length'] ?? 0);
  const requestTooLarge = () => new UploadRefusal(413, undefined, `The request is larger than ${megabytes(limits.requestBytes)}.`);
  if (declared > limits.requestBytes) throw requestTooLarge();

  const form: UploadForm = { texts: new Map(), files: new Map() };
  let fileTotal = 0;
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
      const bytes = await part.toBuffer();
      fileTotal += bytes.length;
      if (fileTotal > limits.requestBytes) throw requestTooLarge();
      if (bytes.length === 0) throw new UploadRefusal(400, part.fieldname, 'The submitted file is empty.');
      const type = imageType(bytes);
      if (!type) throw new UploadRefusal(400, part.fieldname, 'Upload a valid image. The file you uploaded was either not a PNG or JPEG image or a corrupted image.');
      form.files.set(part.fieldname, { bytes, type });
    }
  } catch (error) {
    const code = (error as { code?: string }).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    const known = formErrors[code];
    if (known) throw new UploadRefusal(400, undefined, known);
    throw error;
  }
  return form;
}
