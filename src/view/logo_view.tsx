import { useEffect, useRef, useState } from 'react';
import { argbToCss } from '../etc/styles';
import { images } from './images';

export interface LogoViewProps {
  /** Path of the organisation's logo file on the device; empty for none. */
  logoPath: string;
  /** Band colour, 32-bit ARGB. */
  backgroundColor: number;
  /**
   * Turns `logoPath` into a URL an <img> can show (the documents store's `displayUrl`). Asked again
   * only when `logoPath` changes, so an inline function is fine.
   */
  resolveUrl: (path: string) => string | Promise<string>;
}

/** The organisation band: the logo file fitted into a 120-high box, or the default logo when there is none. */
export function LogoView({ logoPath, backgroundColor, resolveUrl }: LogoViewProps) {
  const [shown, setShown] = useState<{ path: string; url: string | null }>({ path: '', url: null });
  const [failedPath, setFailedPath] = useState<string | null>(null);
  const resolve = useRef(resolveUrl);
  useEffect(() => {
    resolve.current = resolveUrl;
  });

  useEffect(() => {
    if (logoPath === '') return;
    let current = true;
    Promise.resolve()
      .then(() => resolve.current(logoPath))
      .then(
        (url) => {
          if (current) setShown({ path: logoPath, url });
        },
        (error: unknown) => {
          console.log('logo url - ', error);
          if (current) setFailedPath(logoPath);
        },
      );
    return () => {
      current = false;
    };
  }, [logoPath]);

  // A logo file that cannot be shown falls back to the default logo rather than an empty band.
  const useDefault = logoPath === '' || failedPath === logoPath;
  const url = shown.path === logoPath ? shown.url : null;
  return (
    <div className="logo-view" style={{ background: argbToCss(backgroundColor) }}>
      <div className="logo-view-box">
        {useDefault ? (
          <img className="logo-view-default" src={images.defaultOrgLogo} alt="" />
        ) : (
          url !== null && <img className="logo-view-file" src={url} alt="" onError={() => setFailedPath(logoPath)} />
        )}
      </div>
    </div>
  );
}
