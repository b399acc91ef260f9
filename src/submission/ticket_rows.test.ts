/*
 * Checks what a list item shows for delivery and operator tickets: the summed quantities, the rows
 * in order, and a date that does not parse. Small builders lay a case's fields over an empty
 * delivery ticket. Labels are compared as literal text, so rewording them fails here.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import { IpaSubmission } from '../model/ipa_submission';
import { OperatorSubmission } from '../model/operator_submission';
import { UpliftForm3Model } from '../model/uplift_form3_model';
import { ticketRows } from './ticket_rows';
import { totalQuantityShort } from '../model/ticket_figures';

const s = S.of();
const ipa = (fields: Partial<IpaSubmission>) => new IpaSubmission({ ...IpaSubmission.empty(), ...fields });
const withQuantities = (...quantities: (string | undefined)[]) =>
  ipa({ uplifts: quantities.map((upliftQuantity) => new UpliftForm3Model({ upliftQuantity })) });

describe('a list item', () => {
  // Entries that are missing or not plain decimals add nothing: '12,5' and 'n/a' drop out, leaving
  // 7.0. The 0.1 and 0.2 case guards against binary rounding noise in the sum.
  it.each([
    [['100', '50.5'], '150.5'],
    [['800'], '800.0'],
    [['0.1', '0.2'], '0.3'],
    [['500.00', undefined, ''], '500.0'],
    [['12,5', 'n/a', '7'], '7.0'],
    [[], '0.0'],
  ])('totals the uplift quantities %j as %s', (quantities, shown) => {
    expect(totalQuantityShort(withQuantities(...quantities).uplifts)).toBe(shown);
  });

  it('shows its six rows with the date in the short pattern and the status text', () => {
    const sent = ipa({
      status: 'Submitted',
      submissionDate: '2026-03-05',
      aircraftRegistration: 'D-ABCD',
      upliftUnitName: 'Litres',
      airportName: '(EDDF/FRA)',
      uplifts: [new UpliftForm3Model({ upliftQuantity: '800' })],
    });
    expect(ticketRows(s, sent).map(({ label, value }) => `${label}: ${value}`)).toEqual([
      'Date/Time: 05/03/26',
      'Registration: D-ABCD',
      'Uplift (Quantity): 800.0 Litres',
      'Uplift (Unit of Measure): Litres',
      'Location: (EDDF/FRA)',
      'Status: Submitted',
    ]);
    // A delivery ticket with its device's reference shows it first.
    const referenced = ticketRows(s, new IpaSubmission({ ...sent, ticketReference: 'LSZH-20270103-K7M2-0042' }));
    // The other six rows must stay the same, so they are taken from the ticket without a
    // reference.
    expect(referenced.map(({ label, value }) => `${label}: ${value}`)).toEqual(['Ticket Reference: LSZH-20270103-K7M2-0042', ...ticketRows(s, sent).map(({ label, value }) => `${label}: ${value}`)]);
    const waiting = new OperatorSubmission({ ...OperatorSubmission.empty(), status: 'NotSubmitted', upliftDate: '2026-03-05 14:07', upliftQuantity: '12.50' });
    // An operator ticket's single quantity keeps its written form, 12.50, while a delivery total
    // is reformatted, as 800 to 800.0 above.
    expect(ticketRows(s, waiting).map((row) => row.value)).toEqual(['05/03/26 14:07', '', '12.50', '', '', 'Not Submitted']);
  });

  it('keeps a date that does not read as it is', () => {
    // Month and day lack their leading zeros, so the stored text is shown instead of an error.
    expect(ticketRows(s, ipa({ submissionDate: '2026-1-2' }))[0].value).toBe('2026-1-2');
  });
});
