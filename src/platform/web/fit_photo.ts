// A photo larger than the service takes (a phone camera's full-size picture often is) is scaled down
// and kept as a JPEG, so that it can be sent; one that fits is kept byte for byte as it came.
import { imageSize } from '../image_decoder';
import { imageLimits } from '../image_limits';

export interface PickedPhoto {
  bytes: Uint8Array;
  extension: string;
}

// Lower qualities are tried only while the scaled photo is still too many bytes.
const jpegQualities = [0.9, 0.8, 0.7, 0.6, 0.5, 0.4];

/** Whether the photo's header shows it within the side limit; false when the header does not read. */
function declaredWithin(bytes: Uint8Array, side: number): boolean {
  try {
    const { width, height } = imageSize(bytes);
    return width <= side && height <= side;
  } catch {
    return false;
  }
}

export async function fittedPhoto(photo: PickedPhoto): Promise<PickedPhoto> {
  const { side, fileBytes } = imageLimits;
  // Decoding a camera's photo takes tens of megabytes: one whose header shows it fits is kept at once.
  if (photo.bytes.length <= fileBytes && declaredWithin(photo.bytes, side)) return photo;
  // What the browser cannot decode is kept as it came: the service's check says what is wrong with it.
  const bitmap = await createImageBitmap(new Blob([photo.bytes as BlobPart])).catch(() => null);
  if (!bitmap) return photo;
  try {
    const { width, height } = bitmap;
    if (photo.bytes.length <= fileBytes && width <= side && height <= side) return photo;
    const scale = Math.min(1, side / Math.max(width, height));
    const canvas = new OffscreenCanvas(Math.max(1, Math.floor(width * scale)), Math.max(1, Math.floor(height * scale)));
    const context = canvas.getContext('2d');
    if (!context) return photo;
    // A JPEG has no transparency: what was see-through shows white, as on paper.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    let bytes = photo.bytes;
    for (const quality of jpegQualities) {
      bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer());
      if (bytes.length <= fileBytes) break;
    }
    return { bytes, extension: 'jpg' };
  } finally {
    bitmap.close();
  }
}
