// The image picker in a browser: a file input; for the camera it asks the phone to open its camera.
import type { DocumentsFiles, ImageFile, ImagePicker, ImageSource } from '../ports';
import { fittedPhoto } from './fit_photo';

function extensionOf(file: File): string {
  const fromName = /\.([A-Za-z0-9]{1,5})$/.exec(file.name)?.[1];
  if (fromName) return fromName.toLowerCase();
  return file.type === 'image/png' ? 'png' : 'jpg';
}

/** Resolves with the chosen file, or null when the chooser closes without one. */
function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

export function createWebImagePicker(files: DocumentsFiles): ImagePicker {
  return {
    async pick(source): Promise<ImageFile | null> {
      const file = await chooseFile(source);
      if (!file) return null;
      const { bytes, extension } = await fittedPhoto({ bytes: new Uint8Array(await file.arrayBuffer()), extension: extensionOf(file) });
      return files.writeTemporary(`${crypto.randomUUID()}.${extension}`, bytes);
    },
  };
}
