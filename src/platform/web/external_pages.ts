import type { ExternalPages } from '../ports';

/** Only web pages are opened outside the app. */
export function isWebPageUrl(url: string): boolean {
  return URL.canParse(url) && /^https?:$/.test(new URL(url).protocol);
}

/** The browser opens an external page in a new tab. */
export function createWebExternalPages(): ExternalPages {
  return {
    async canOpen(url) {
      return isWebPageUrl(url);
    },
    async open(url) {
      if (!isWebPageUrl(url)) throw new Error(`not a web page: ${url}`);
      window.open(url, '_blank', 'noopener');
    },
  };
}
