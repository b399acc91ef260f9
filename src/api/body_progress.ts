// Progress of an answer body as it arrives, for downloads that show how far they got.

/** The Content-Length of an answer: `encoded` when it counts compressed bytes, which arrive decoded. */
export interface BodyLength {
  readonly bytes: number;
  readonly encoded: boolean;
}

/** Told of the body bytes received so far (decoded) and the length the answer announced, if any. */
export type BodyProgress = (received: number, length: BodyLength | undefined) => void;

/** The Content-Length of the answer, and whether it counts encoded (compressed) bytes. */
function announcedLength(headers: Headers): BodyLength | undefined {
  const bytes = Number(headers.get('content-length') ?? Number.NaN);
  if (!Number.isInteger(bytes) || bytes < 0) return undefined;
  const encoding = headers.get('content-encoding');
  return { bytes, encoded: encoding !== null && encoding.trim().toLowerCase() !== 'identity' };
}

/** Counts the pieces of a body and tells `progress` after each; does nothing without one. */
export function bodyCounter(headers: Headers, progress: BodyProgress | undefined): (pieceBytes: number) => void {
  if (!progress) return () => {};
  const length = announcedLength(headers);
  let received = 0;
  progress(0, length);
  return (pieceBytes) => {
    received += pieceBytes;
    progress(received, length);
  };
}
