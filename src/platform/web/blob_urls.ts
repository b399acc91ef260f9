// On the web a stored file has no URL of its own: it is shown through a blob: URL of its bytes,
// made once per file and dropped when the file is written again.
import type { FileUrls } from './sealed_files';
import { imageMimeType } from './image_type';

export function createBlobUrls(): FileUrls {
  const urls = new Map<string, Promise<string>>();
  return {
    urlFor(path, read) {
      let url = urls.get(path);
      if (!url) {
        url = read(path).then((bytes) => URL.createObjectURL(new Blob([bytes as BlobPart], { type: imageMimeType(bytes) })));
        url.catch(() => urls.delete(path));
        urls.set(path, url);
      }
      return url;
    },
    written(path) {
      const stale = urls.get(path);
      urls.delete(path);
      void stale?.then(URL.revokeObjectURL, () => {});
    },
  };
}
