// PNG and JPEG bytes to raw RGBA at full size, with the browser's (or webview's) own decoder.
import type { ImageDecoder, RgbaImage } from '../ports';
import { imageMimeType } from './image_type';

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * Prefers an offscreen canvas and falls back to a DOM canvas when that class or its 2D context is
 * unavailable. Both get the same sRGB settings.
 */
function context(width: number, height: number): Canvas2D {
  const settings: CanvasRenderingContext2DSettings = { colorSpace: 'srgb', willReadFrequently: true };
  if (typeof OffscreenCanvas !== 'undefined') {
    const ctx = new OffscreenCanvas(width, height).getContext('2d', settings);
    if (ctx) return ctx;
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', settings);
  if (!ctx) throw new Error('no 2D canvas to decode images with');
  return ctx;
}

export async function decodeImage(bytes: Uint8Array): Promise<RgbaImage> {
  const blob = new Blob([bytes as BlobPart], { type: imageMimeType(bytes) });
  // Bytes the browser cannot decode reject here, before there is a bitmap to close.
  const bitmap = await createImageBitmap(blob, { premultiplyAlpha: 'none', colorSpaceConversion: 'default' });
  try {
    const { width, height } = bitmap;
    const ctx = context(width, height);
    ctx.drawImage(bitmap, 0, 0);
    const pixels = ctx.getImageData(0, 0, width, height, { colorSpace: 'srgb' });
    // A view over the canvas pixels' own buffer, not a copy; a 2×3 image gives 24 bytes.
    return { width, height, data: new Uint8Array(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength) };
  } finally {
    // Frees the bitmap's memory even when drawing or reading the pixels throws.
    bitmap.close();
  }
}

export function createImageDecoder(): ImageDecoder {
  return { decode: decodeImage };
}
