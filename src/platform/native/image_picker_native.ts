// The image picker on a phone: the camera or the photo library through Capacitor's camera plugin.
import { App } from '@capacitor/app';
import { Camera, type MediaResult } from '@capacitor/camera';
import type { DocumentsFiles, ImageFile, ImagePicker } from '../ports';
import { fittedPhoto } from '../web/fit_photo';

/** The plugin rejects a closed camera or library with a "cancelled" error: that is no photo, not a failure. */
function isCancel(error: unknown): boolean {
  // The test ignores case and matches anywhere in the message, so "User Cancelled photos app"
  // counts; a rejection that is no Error is turned into text first.
  return /cancel/i.test(error instanceof Error ? error.message : String(error));
}

async function bytesOf(result: MediaResult | undefined): Promise<Uint8Array | null> {
  // No result, or one without a web path, ends as null here; a gallery answer with an empty
  // results list arrives as undefined and takes the same way.
  const path = result?.webPath;
  if (!path) return null;
  return new Uint8Array(await (await fetch(path)).arrayBuffer());
}

export function createNativeImagePicker(files: DocumentsFiles): ImagePicker {
  return {
    async pick(source): Promise<ImageFile | null> {
      let result: MediaResult | undefined;
      try {
        result =
          source === 'camera'
            ? await Camera.takePhoto({ quality: 80, correctOrientation: true })
            : (await Camera.chooseFromGallery({ limit: 1, quality: 80 })).results[0];
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
      return temporaryCopy(result);
    },
    onRestoredPhoto(listener) {
      // Android may end the app while the camera is in front; the photo then comes with this event
      // after the restart, when no pick call is waiting for it.
      void App.addListener('appRestoredResult', (event) => {
        if (event.pluginId !== 'Camera' || !event.success) return;
        void temporaryCopy(event.data as MediaResult | undefined)
          .then((photo) => photo && listener(photo))
          .catch((error: unknown) => console.log(`appRestoredResult - ${String(error)}`));
      });
    },
  };

  async function temporaryCopy(result: MediaResult | undefined): Promise<ImageFile | null> {
    const picked = await bytesOf(result);
    if (!picked) return null;
    // The photo is fitted before it is written, and the file takes the extension fittedPhoto
    // answers, not the one passed in.
    const { bytes, extension } = await fittedPhoto({ bytes: picked, extension: 'jpg' });
    return files.writeTemporary(`${crypto.randomUUID()}.${extension}`, bytes);
  }
}
