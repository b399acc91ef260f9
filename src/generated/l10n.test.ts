/*
 * Checks the English text table and the typed accessor over it: the table's size and order, which
 * keys become properties, exact line breaks and spacing, and what other i18next instances or
 * locales yield. The counts are fixed numbers, so adding or removing a text means changing them
 * here too.
 */
import { describe, expect, it } from 'vitest';
import { createInstance } from 'i18next';
import { en, isSupported, l10n, S, type TextKey } from './l10n';

describe('text table', () => {
  const keys = Object.keys(en) as TextKey[];

  // Comparing with < goes by code units, not by dictionary: in "AirTemperature" the fourth
  // character T (84) comes before the c (99) of "AircraftRegistration".
  it('holds 177 texts in ascending code-unit order of their keys', () => {
    expect(keys).toHaveLength(177);
    const sorted = [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(keys).toEqual(sorted);
    expect(keys.indexOf('AirTemperature')).toBeLessThan(keys.indexOf('AircraftRegistration'));
  });

  // 177 keys less the 168 properties leaves 9 without one; five of them are named below.
  it('has one property per shown key, plus EnterUpliftCost, each equal to its table text', () => {
    const s = S.of();
    const props = Object.keys(s);
    expect(props).toHaveLength(168);
    for (const key of props as TextKey[]) expect(s[key as keyof S]).toBe(en[key]);
    expect(props).toContain('EnterUpliftCost');
    for (const hidden of ['DateTimeOfUplift', 'DeliveryTicketUploadPage1', 'Homebase', 'SplitUpliftTitle', 'WrongDateFormatError']) {
      expect(props).not.toContain(hidden);
    }
    expect(Object.isFrozen(s)).toBe(true);
  });

  it('keeps line breaks, the leading space and the double spaces', () => {
    const s = S.of();
    expect(s.SplashDescription).toBe('Uplift Ledger &\n Verification Office');
    expect(s.DashboardDescription).toBe('Powered by U.L.V.O.\nAn Orvanta Product');
    expect(s.SignatureFuellerInfo).toContain('aviation fuel  quality');
    expect(s.SignatureFuellerInfo).toContain('The fuel has  been delivered');
    expect(s.Signed).toBe('Signed:');
    expect(s.DeliveryTicketUploadPage5by6).toBe('New Fuel Uplift (Page 5/6)');
  });

  // The German instance holds only the English catalogue, so its texts arrive through the fallback
  // language.
  it('is English whatever language is asked for', async () => {
    expect(l10n.language).toBe('en');
    const german = createInstance();
    await german.init({ lng: 'de', fallbackLng: 'en', resources: { en: { translation: en } }, keySeparator: false, nsSeparator: false });
    expect(S.of(german).FlightNumber).toBe('Flight Number');
    expect(S.of(german).LogIn).toBe('Log In');
  });

  // The accessor hands its English text to each lookup as the default, which an empty catalogue
  // then yields.
  it('falls back to the English default when a catalogue lacks the key', async () => {
    const empty = createInstance();
    await empty.init({ lng: 'en', resources: { en: { translation: {} } } });
    expect(S.of(empty).PleaseWait).toBe(en.PleaseWait);
  });

  it.each([
    ['en', true],
    ['en-GB', true],
    ['en_US', true],
    ['EN', true],
    ['de', false],
    ['de-DE', false],
    ['fr_CA', false],
    ['', false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(isSupported(locale)).toBe(supported);
  });
});
