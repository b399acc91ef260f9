// The phone's share sheet: the file goes to the cache directory first, as Capacitor Share takes files by URI.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ShareSheet } from '../ports';
import { bytesToBase64 } from '../web/base64';

/** The plugin's message when the user closes the sheet without choosing. */
const cancelled = /cancel/i;

export function createNativeShareSheet(): ShareSheet {
  return {
    async share(file, title) {
      const { uri } = await Filesystem.writeFile({ path: `shared/${file.name}`, data: bytesToBase64(file.bytes), directory: Directory.Cache, recursive: true });
      try {
        await Share.share({ title, files: [uri] });
      } catch (error) {
        if (!(error instanceof Error && cancelled.test(error.message))) throw error;
      }
    },
  };
}
