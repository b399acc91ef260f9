// Progress of an answer body as it arrives, for downloads that show how far they got.

/** Told of the body bytes received so far and the length the answer announced (undefined: none that counts). */
export type BodyProgress = (received: number, announced: number | undefined) => void;

/**
 * The Content-Length of the body as the reader sees it. An encoded (compressed) body arrives decoded,
 * so its Content-Length counts other bytes and announces nothing.
 */
export function announcedLength(headers: Headers): number | undefined {
  const encoding = headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return undefined;
  const length = Number(headers.get('content-length') ?? Number.NaN);
  return Number.isInteger(length) && length >= 0 ? length : undefined;
}

/** Counts the pieces of a body and tells `progress` after each; does nothing without one. */
export function bodyCounter(headers: Headers, progress: BodyProgress | undefined): (pieceBytes: number) => void {
  if (!progress) return () => {};
  const announced = announcedLength(headers);
  let received = 0;
  progress(0, announced);
  return (pieceBytes) => {
    received += pieceBytes;
    progress(received, announced);
  };
}
