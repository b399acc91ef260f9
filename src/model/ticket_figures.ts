// The figures of a delivery ticket as the screens, the request and the receipt write them: money and sums in
// exact decimals, the mass of the fuel, the texts with their units and the certification of the grade.
import Big from 'big.js';
import { en } from '../generated/intl_messages_en';
import type { UpliftForm3Model } from './uplift_form3_model';

// What reads as a decimal number: digits with an optional point and exponent.
const kDecimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The exact value of a decimal text; null when the text is none. */
export function readDecimal(text: string | undefined): Big | null {
  const trimmed = text?.trim() ?? '';
  return kDecimal.test(trimmed) ? new Big(trimmed) : null;
}

/** The shortest text of the value with at least one digit after the point: "60.0", "87.6", "-12.4". */
function shortDecimalText(value: Big): string {
  const text = value.toFixed();
  return text.includes('.') ? text : `${text}.0`;
}

/** Cash received minus the cost; the cost alone while either is empty, "" when either is no number. */
export function changeDue(cost: string, received: string): string {
  if (cost === '' || received === '') return cost;
  const costValue = readDecimal(cost);
  const receivedValue = readDecimal(received);
  return costValue && receivedValue ? shortDecimalText(receivedValue.minus(costValue)) : '';
}

/** True when both are numbers and the first is the larger. */
export function amountAbove(amount: string, other: string): boolean {
  const a = readDecimal(amount);
  const b = readDecimal(other);
  return a !== null && b !== null && a.gt(b);
}

function quantitySum(uplifts: readonly UpliftForm3Model[]): Big {
  return uplifts.reduce((sum, uplift) => sum.plus(readDecimal(uplift.upliftQuantity) ?? 0), new Big(0));
}

/** The uplifts' quantities added up in the short form ("800.0"); one without a readable quantity adds nothing. */
export function totalQuantityShort(uplifts: readonly UpliftForm3Model[]): string {
  return shortDecimalText(quantitySum(uplifts));
}

/** The uplifts' quantities added up with two decimals, as each quantity is written ("4480.50"). */
export function totalQuantity(uplifts: readonly UpliftForm3Model[]): string {
  return quantitySum(uplifts).toFixed(2);
}

/** A card is only ever shown by its last four digits: "**** 4242"; "" without digits. */
export function lastFourDigits(cardNumber: string): string {
  const digits = cardNumber.replace(/\D/g, '');
  return digits === '' ? '' : `**** ${digits.slice(-4)}`;
}

/** "value unit", or the value alone without a unit; "" without a value. */
export function withUnit(value: string | undefined, unit: string | undefined): string {
  const shown = value?.trim() ?? '';
  if (shown === '') return '';
  const unitText = unit?.trim() ?? '';
  return unitText === '' ? shown : `${shown} ${unitText}`;
}

const densityUnit = 'kg/m³';

/** "4480.50 Litres". */
export const quantityText = (quantity: string | undefined, fuelUnitName: string | undefined) => withUnit(quantity, fuelUnitName);

/** "12.5 °C". */
export const temperatureText = (temperature: string | undefined, temperatureUnitName: string | undefined) =>
  withUnit(temperature, temperatureUnitName);

/** "797.80 kg/m³": the density field takes kilograms per cubic metre. */
export const densityText = (density: string | undefined) => withUnit(density, densityUnit);

const kLitresPerUsGallon = '3.785411784';

type QuantityKind = 'litres' | 'usGallons' | 'kilograms';

const kQuantityKinds: Readonly<Record<string, QuantityKind>> = {
  litres: 'litres', litre: 'litres', liters: 'litres', liter: 'litres', l: 'litres',
  'us gallons': 'usGallons', 'us gallon': 'usGallons', usg: 'usGallons',
  kilograms: 'kilograms', kilogram: 'kilograms', kg: 'kilograms',
};

function quantityKind(fuelUnitName: string | undefined): QuantityKind | undefined {
  return kQuantityKinds[(fuelUnitName ?? '').trim().replace(/\s+/g, ' ').toLowerCase()];
}

/**
 * The uplift's mass in whole kilograms (half up): litres times the density in kg/m³ over 1000, US gallons
 * turned into litres first, a quantity in kilograms as it is. Null without a quantity, without a density
 * above 0 for a volume, or for a unit of another kind.
 */
export function upliftMass(uplift: UpliftForm3Model, fuelUnitName: string | undefined): number | null {
  const quantity = readDecimal(uplift.upliftQuantity);
  const kind = quantityKind(fuelUnitName);
  if (quantity === null || kind === undefined) return null;
  if (kind === 'kilograms') return quantity.round(0, Big.roundHalfUp).toNumber();
  const density = readDecimal(uplift.fuelDensity);
  if (density === null || !density.gt(0)) return null;
  const litres = kind === 'usGallons' ? quantity.times(kLitresPerUsGallon) : quantity;
  return litres.times(density).div(1000).round(0, Big.roundHalfUp).toNumber();
}

/** The ticket's mass: its uplifts' masses as shown, added up; null when any uplift has none. */
export function ticketMass(uplifts: readonly UpliftForm3Model[], fuelUnitName: string | undefined): number | null {
  if (uplifts.length === 0) return null;
  let total = 0;
  for (const uplift of uplifts) {
    const mass = upliftMass(uplift, fuelUnitName);
    if (mass === null) return null;
    total += mass;
  }
  return total;
}

/** "3574 kg"; "" without a mass. */
export function massText(mass: number | null): string {
  return mass === null ? '' : `${mass} kg`;
}

export interface DensityRange {
  readonly min: number;
  readonly max: number;
}

/** The usual density of the grade in kg/m³; null for a grade that has none here. */
function densityRange(grade: string | undefined): DensityRange | null {
  const text = grade?.trim() ?? '';
  if (text === 'JET A1' || text === 'JET A') return { min: 700, max: 900 };
  if (text.startsWith('AVGAS')) return { min: 650, max: 760 };
  return null;
}

/** The grade's range when the typed density lies outside it; null when it lies inside, is 0 or is no number. */
export function densityOutsideRange(density: string, grade: string | undefined): DensityRange | null {
  const range = densityRange(grade);
  const value = readDecimal(density);
  if (range === null || value === null || value.eq(0)) return null;
  return value.lt(range.min) || value.gt(range.max) ? range : null;
}

/** The different grades of the uplifts' pumps, in the order they were used. */
function ticketGrades(uplifts: readonly UpliftForm3Model[]): string[] {
  const grades = uplifts.map((uplift) => uplift.fuelPump?.type?.trim() ?? '').filter((grade) => grade !== '');
  return [...new Set(grades)];
}

export type CertificationTexts = Readonly<Record<'SignatureFuellerInfo' | 'SignatureFuellerInfoJetA' | 'SignatureFuellerInfoOtherGrade', string>>;

/** What the fueller certifies for fuel of the grade; a pump without a grade keeps the jet fuel text. */
export function fuellerCertification(grade: string | undefined, texts: CertificationTexts = en): string {
  const text = grade?.trim() ?? '';
  if (text === '' || text === 'JET A1') return texts.SignatureFuellerInfo;
  if (text === 'JET A') return texts.SignatureFuellerInfoJetA;
  return texts.SignatureFuellerInfoOtherGrade.replace('{grade}', text);
}

/** One certification per grade of the ticket; the jet fuel text when no pump names a grade. */
export function fuellerCertifications(uplifts: readonly UpliftForm3Model[], texts: CertificationTexts = en): string[] {
  const grades = ticketGrades(uplifts);
  return grades.length === 0 ? [fuellerCertification(undefined, texts)] : grades.map((grade) => fuellerCertification(grade, texts));
}

/** "HB-JZA · JET A1 · 4480.50 Litres · 3574 kg": what the captain signs for; a missing part is left out. */
export function signingSummary(registration: string, uplifts: readonly UpliftForm3Model[], fuelUnitName: string): string {
  const parts = [
    registration.trim(),
    ticketGrades(uplifts).join(' / '),
    uplifts.length === 0 ? '' : quantityText(totalQuantity(uplifts), fuelUnitName),
    massText(ticketMass(uplifts, fuelUnitName)),
  ];
  return parts.filter((part) => part !== '').join(' · ');
}
