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
} as const;

export type LimitedField = keyof typeof fieldLimits;
