// The built page's own first screen: its HTML and CSS draw the welcome page's first look (the sky and the
// logo) before any script has arrived. The files of the first screen start downloading with the page (the
// images, the fonts, the app's script), and the database's worker and wasm as soon as the look is painted,
// beside the app's script rather than after it.
import { readFileSync } from 'node:fs';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { firstLookId, signedInClass, signedInHintKey } from '../src/app/first_look';

const logoFile = /\/ic_ulvo_logo_dark-[^/]*\.png$/;
const skyFile = /\/sky_bg-[^/]*\.jpeg$/;
const engineFiles = [/\/sqlite\.worker-[^/]*\.js$/, /\/sqlite3-[^/]*\.wasm$/];

const preloads: [RegExp, Record<string, string | boolean>][] = [
  [logoFile, { as: 'image', fetchpriority: 'high' }],
  [skyFile, { as: 'image', fetchpriority: 'high' }],
  [/\/open-sans-latin-(500|700)-normal-[^/]*\.woff2$/, { as: 'font', type: 'font/woff2', crossorigin: true }],
];

const fileOf = (files: readonly string[], pattern: RegExp): string => {
  const found = files.find((file) => pattern.test(`/${file}`));
  if (!found) throw new Error(`the build has no file like ${pattern}`);
  return `/${found}`;
};

interface PageStart {
  hintKey: string;
  signedInClass: string;
  /** The first look's images. */
  look: string[];
  /** The database's worker and wasm. */
  engine: string[];
}

/**
 * Runs in the page before its body is parsed. A device with a session starts on the dashboard, so it is
 * spared the welcome look. The worker and the wasm are fetched into the HTTP cache (they are immutable),
 * where the worker's own requests find them, once the look is painted: the look's images go first.
 */
function startPage(start: PageStart): void {
  let signedIn = false;
  try {
    signedIn = localStorage.getItem(start.hintKey) !== null;
  } catch {
    // No storage: no hint.
  }
  if (signedIn) document.documentElement.classList.add(start.signedInClass);
  const fetchEngine = () => {
    for (const href of start.engine) {
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'fetch';
      link.crossOrigin = 'anonymous';
      link.href = href;
      document.head.appendChild(link);
    }
  };
  if (signedIn) {
    fetchEngine();
    return;
  }
  const painted = start.look.map((src) => {
    const image = new Image();
    image.src = src;
    return image.decode();
  });
  void Promise.all(painted)
    .catch(() => undefined)
    .then(() => requestAnimationFrame(() => setTimeout(fetchEngine)));
}

/**
 * The welcome page's own classes and style sheet draw the first look, so the page that replaces it
 * lands on the same pixels. The splash page lets it show through until then.
 */
function firstLookStyle(): string {
  const welcome = readFileSync(new URL('../src/welcome/welcome_page.css', import.meta.url), 'utf8');
  const own = `html,body{height:100%;margin:0}body{background:#fff}#${firstLookId}{position:fixed}.${signedInClass} #${firstLookId}{display:none}`;
  return own + welcome.replace(/\/\*[^]*?\*\//g, '').replace(/\s*([{}:;,])\s*/g, '$1').replace(/\s+/g, ' ').trim();
}

function firstLook(sky: string, logo: string): string {
  return (
    `<div id="${firstLookId}" class="welcome-page" style="background-image:url(${sky})" aria-hidden="true">` +
    `<div class="welcome-page__brand"><img class="welcome-page__logo" src="${logo}" alt="" width="968" height="269" fetchpriority="high"></div></div>`
  );
}

export function firstScreen(): Plugin {
  return {
    name: 'first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) => {
        const files = Object.keys(bundle ?? {});
        const links: HtmlTagDescriptor[] = files.flatMap((file) => {
          const found = preloads.find(([pattern]) => pattern.test(`/${file}`));
          return found ? [{ tag: 'link', attrs: { rel: 'preload', href: `/${file}`, ...found[1] }, injectTo: 'head' as const }] : [];
        });
        const [sky, logo] = [fileOf(files, skyFile), fileOf(files, logoFile)];
        const start: PageStart = { hintKey: signedInHintKey, signedInClass, look: [sky, logo], engine: engineFiles.map((file) => fileOf(files, file)) };
        // The app's style sheet follows the first look in the body, so that the look paints before it arrives.
        const sheets = html.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
        const body = sheets.reduce((text, sheet) => text.replace(sheet, ''), html);
        return {
          html: body.replace('<div id="root"></div>', `${firstLook(sky, logo)}${sheets.join('')}<div id="root"></div>`),
          tags: [
            { tag: 'script', children: `(${startPage.toString()})(${JSON.stringify(start)})`, injectTo: 'head' },
            { tag: 'style', children: firstLookStyle(), injectTo: 'head' },
            ...links,
          ],
        };
      },
    },
  };
}
