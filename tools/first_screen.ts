// The built page's own first screen: its HTML and CSS draw the welcome page's first look (the sky and the
// logo) before any script has arrived, and every file the first screen needs starts downloading with the
// page: the images, the fonts, the database's worker and its wasm, beside the app's script.
import { readFileSync } from 'node:fs';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { firstLookId, signedInClass, signedInHintKey } from '../src/app/first_look';

type Attributes = Record<string, string | boolean>;

const preloads: [RegExp, Attributes][] = [
  [/\/ic_ulvo_logo_dark-[^/]*\.png$/, { rel: 'preload', as: 'image', fetchpriority: 'high' }],
  [/\/sky_bg-[^/]*\.jpeg$/, { rel: 'preload', as: 'image', fetchpriority: 'high' }],
  [/\/open-sans-latin-(500|700)-normal-[^/]*\.woff2$/, { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true }],
  // The worker and the wasm land in the HTTP cache (they are immutable), where the worker's own requests find them.
  [/\/sqlite\.worker-[^/]*\.js$/, { rel: 'preload', as: 'fetch', crossorigin: true }],
  [/\/sqlite3-[^/]*\.wasm$/, { rel: 'preload', as: 'fetch', crossorigin: true }],
];

const fileOf = (files: readonly string[], pattern: RegExp): string => {
  const found = files.find((file) => pattern.test(`/${file}`));
  if (!found) throw new Error(`the build has no file like ${pattern}`);
  return `/${found}`;
};

// Before the body is parsed: a device with a session starts on the dashboard, so it is spared the welcome look.
const signedInCheck = `try{if(localStorage.getItem(${JSON.stringify(signedInHintKey)}))document.documentElement.classList.add(${JSON.stringify(signedInClass)})}catch(e){}`;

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
          return found ? [{ tag: 'link', attrs: { ...found[1], href: `/${file}` }, injectTo: 'head' as const }] : [];
        });
        const sky = fileOf(files, preloads[1][0]);
        const logo = fileOf(files, preloads[0][0]);
        // The app's style sheet follows the first look in the body, so that the look paints before it arrives.
        const sheets = html.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
        const body = sheets.reduce((text, sheet) => text.replace(sheet, ''), html);
        return {
          html: body.replace('<div id="root"></div>', `${firstLook(sky, logo)}${sheets.join('')}<div id="root"></div>`),
          tags: [
            { tag: 'script', children: signedInCheck, injectTo: 'head' },
            { tag: 'style', children: firstLookStyle(), injectTo: 'head' },
            ...links,
          ],
        };
      },
    },
  };
}
