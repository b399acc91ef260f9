// The text table's runtime: one i18next instance with the English catalogue only, and the typed accessor `S`.
//
// Pages read texts through the hook: `const s = useS(); ... {s.FlightNumber}`.
// Code outside React components (dialogs opened from callbacks, tests) uses `S.of()`.
import { createInstance, type i18n as I18n } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import { en, unshownKeys, type SKey, type TextKey } from './intl_messages_en';

export { en, type SKey, type TextKey } from './intl_messages_en';

/** The accessor of the current locale: one read-only text per key that a screen shows. */
export type S = { readonly [K in SKey]: string };

const unshown: ReadonlySet<string> = new Set(unshownKeys);
const propertyKeys = (Object.keys(en) as TextKey[]).filter((key): key is SKey => !unshown.has(key));

/**
 * The app's one i18next instance. English is fixed: no language detection, so a device set to
 * another language still shows the English table. Initialised synchronously on import (the
 * catalogue is bundled), so texts are ready before the first frame.
 */
export const l10n: I18n = createInstance();
void l10n.use(initReactI18next).init({
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: ['en'],
  load: 'languageOnly',
  resources: { en: { translation: en } },
  initAsync: false,
  // Keys are plain identifiers and texts hold dots and colons that must not be read as paths.
  keySeparator: false,
  nsSeparator: false,
  interpolation: { escapeValue: false },
  react: { useSuspense: false },
});

const accessors = new WeakMap<I18n, S>();

function accessorFor(instance: I18n): S {
  const s: Partial<Record<SKey, string>> = {};
  for (const key of propertyKeys) {
    // Each property reads the catalogue of the current language and falls back to its English default.
    Object.defineProperty(s, key, { enumerable: true, get: () => instance.t(key, { defaultValue: en[key] }) });
  }
  return Object.freeze(s) as S;
}

export const S = {
  /** The accessor over the given instance (the app's by default); always yields one. */
  of(instance: I18n = l10n): S {
    let s = accessors.get(instance);
    if (s === undefined) {
      s = accessorFor(instance);
      accessors.set(instance, s);
    }
    return s;
  },
};

/** The typed texts for a component; re-renders it if the language ever changes. */
export function useS(): S {
  const { i18n } = useTranslation();
  return S.of(i18n);
}

/** The text with each "{name}" replaced by its value; names without a value stay as they are. */
export function fillIn(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}

/** True when the locale's language is English, whatever its region ("en", "en-GB", "en_US"). */
export function isSupported(locale: string): boolean {
  return locale.split(/[-_]/)[0].toLowerCase() === 'en';
}
