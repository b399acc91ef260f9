/*
 * Draws the photo part of the ticket form. The row keeps no photo itself: it shows the one passed
 * in and reports presses to its parent, which decides what changes. For a chosen photo the
 * thumbnail asks the platform for a URL to display and shows an empty box until it has one.
 */
import { useEffect, useState } from 'react';
import { useS } from '../generated/l10n';
import type { ImageFile, ImageSource } from '../platform/ports';
import { useAppServices } from '../ui/app_services';
import { FieldError } from '../view/field_error';
import { images } from '../view/images';

export interface PhotoRowProps {
  /**
   * Null brings up the two source buttons, so a photo has to be removed before another can be
   * picked.
   */
  photo: ImageFile | null;
  onPick: (source: ImageSource) => void;
  onRemove: () => void;
  /** "Photo is empty" while the photo is missing after a submit; else empty. */
  error: string;
}

function Thumbnail({ photo }: { photo: ImageFile }) {
  const { platform } = useAppServices();
  const [url, setUrl] = useState('');
  useEffect(() => {
    // Belongs to one run of the effect. If the photo changes or the row goes away before the URL
    // is found, the cleanup clears it and the late answer is dropped.
    let shown = true;
    platform.files.displayUrl(photo).then(
      (found) => shown && setUrl(found),
      (error: unknown) => console.log(`photo thumbnail - ${String(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [platform, photo]);
  // A failed lookup is only logged, so the URL stays empty and the box stays blank; the photo
  // itself is still chosen.
  return url === '' ? <span className="photo-row__thumbnail" /> : <img className="photo-row__thumbnail" src={url} alt="" />;
}

/** The ticket photo: camera or library while there is none, else its thumbnail and a remove button. */
export function PhotoRow({ photo, onPick, onRemove, error }: PhotoRowProps) {
  const s = useS();
  return (
    <div className="photo-row">
      {photo === null ? (
        <div className="photo-row__sources">
          <button type="button" className="photo-row__source" onClick={() => onPick('camera')}>
            <img src={images.photo} alt="" />
            <span>{s.TakePhoto}</span>
          </button>
          <button type="button" className="photo-row__source" onClick={() => onPick('library')}>
            <img src={images.gallery} alt="" />
            <span>{s.ChooseFromDeviceLibrary}</span>
          </button>
        </div>
      ) : (
        <div className="photo-row__chosen">
          <Thumbnail photo={photo} />
          <button type="button" className="photo-row__remove" aria-label="Remove photo" onClick={onRemove}>
            <img src={images.close} alt="" />
          </button>
        </div>
      )}
      <FieldError text={error} />
    </div>
  );
}
