// The longest text the organisation service takes in each field it limits. The service's checks and the
// app's fields both read these numbers, so the app stops at the field what the service would refuse.
export const fieldLimits = {
  flightNumber: 40,
  postCode: 20,
  /** Each text of an uplift: meters, quantity, temperature, density, its times and date. */
  upliftField: 20,
  cashAmount: 20,
  customer: 200,
  customerName: 200,
  customerEmail: 200,
  comment: 255,
  fuelReleaseId: 50,
  cardNumber: 30,
  cardExpiry: 10,
  operatorName: 100,
  registration: 20,
  positionName: 60,
  deviceId: 100,
  ticketReference: 40,
  fuelSupplierName: 100,
  /** Digits before the point of an operator ticket's quantity. */
  quantityDigits: 9,
  /** Digits after the point of an operator ticket's quantity. */
  quantityDecimals: 2,
} as const;

/** An operator ticket's whole quantity as the service takes it: a point only with decimals after it. */
export const quantityPattern = new RegExp(`^\\d{1,${fieldLimits.quantityDigits}}(\\.\\d{1,${fieldLimits.quantityDecimals}})?$`);

/** A meter reading, an uplift's quantity or the fuel density: unsigned, at most two decimals, a point only with decimals after it. */
export const upliftAmountPattern = /^\d+(\.\d{1,2})?$/;
/** The air temperature: signed, at most one decimal, a point only with a decimal after it. */
export const temperaturePattern = /^-?(\d+(\.\d)?|\.\d)$/;
/** The air temperature lies strictly between these, in either unit. */
export const temperatureRange = { above: -500, below: 500 } as const;

// C0 and C1 controls, DEL, line and paragraph separators, and the marks that reorder text on screen
// (directional marks, the Arabic letter mark, embeddings, overrides, isolates).
const controls = '\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069';
const lineBreaks = '\n\r';
/** Characters that show nothing: a code (flight number, registration, post code) that holds one is not the code it looks like. */
const invisible = '\u00ad\u034f\u115f\u1160\u17b4\u17b5\u180b-\u180f\u200b-\u200d\u2060-\u2064\u3164\ufe00-\ufe0f\ufeff\uffa0';

/** Characters no text field takes; a text of several lines keeps its line breaks. */
export const controlCharacters = new RegExp(`[${controls}${lineBreaks}]`);
export const controlCharactersButLineBreaks = new RegExp(`[${controls}]`);
/** Characters no code takes: the controls and the invisible ones. */
// eslint-disable-next-line no-misleading-character-class -- each of these is refused on its own, joined to nothing
export const codeCharacters = new RegExp(`[${controls}${lineBreaks}${invisible}]`);

// Built once: every keystroke of a text field strips with them.
const everyControlCharacter = new RegExp(controlCharacters.source, 'g');
// eslint-disable-next-line no-misleading-character-class -- as above
const everyCodeCharacter = new RegExp(codeCharacters.source, 'g');

/** The typed text without the characters its field never takes, so that the field never holds what the service refuses. */
export function withoutRefusedCharacters(text: string, code = false): string {
  return text.replace(code ? everyCodeCharacter : everyControlCharacter, '');
}

export type LimitedField = keyof typeof fieldLimits;
