// The browser's share sheet (Web Share with files) where it has one, else a download of the file.
import type { SharedFile, ShareSheet } from '../ports';

/** A share the user closes without choosing rejects with AbortError: that is no failure. */
function isCancelled(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function download(file: SharedFile): void {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.contentType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started from the URL by the next turn; a minute leaves any slow browser time.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export function createWebShareSheet(): ShareSheet {
  return {
    async share(file, title) {
      const shared = new File([file.bytes as BlobPart], file.name, { type: file.contentType });
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
        try {
          await navigator.share({ files: [shared], title });
        } catch (error) {
          if (!isCancelled(error)) throw error;
        }
        return;
      }
      download(file);
    },
  };
}
