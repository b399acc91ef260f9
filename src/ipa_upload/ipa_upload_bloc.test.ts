/*
 * Runs the wizard's bloc against stub repositories and checks the states it publishes and the
 * arguments it hands to a submission. Each test builds a fresh fixture, adds events, waits for
 * them to be handled and then reads the recorded states. The upload stub reports a send's progress
 * on the same status channel the bloc listens to, so loading and done travel the full way round as
 * events. A send stays pending until the test calls `finish`, which lets a test act while a ticket
 * is on its way.
 */
import { describe, expect, it } from 'vitest';
import { Channel } from '../lib/channel';
import { Airport } from '../model/airport';
import { Auth } from '../model/auth';
import { Currency } from '../model/currency';
import { FuelPump } from '../model/fuel_pump';
import { Organization } from '../model/organization';
import { PaymentMethodProvider } from '../provider/payment_method_provider';
import type { AuthRepository } from '../repo/auth_repo';
import type { IpaTicketArgs, UploadRepository } from '../repo/upload_repo';
import { UploadStatus, UploadStatusPayload } from '../repo/upload_status';
import { IpaUploadBloc } from './ipa_upload_bloc';
import {
  IpaInitRequested,
  IpaUploadCashFormSubmitted,
  IpaUploadForm2Submitted,
  IpaUploadForm3Submitted,
  IpaUploadForm4Submitted,
  IpaUploadForm5Submitted,
  IpaUploadStatusChanged,
} from './ipa_upload_event';
import type { IpaUploadState } from './ipa_upload_state';

/**
 * Starts from the empty pump, so a test names just the id and the airport, the two values the
 * assertions on page 3 depend on.
 */
const pump = (id: number, airport: string) => new FuelPump({ ...FuelPump.empty(), id, name: `Bowser ${id}`, type: 'JET A1', airport });
const airport = (id: string) => new Airport({ ...Airport.empty(), id });

/** The repositories as far as the state machine uses them; sends are held until the test lets them finish. */
function wizard() {
  const ipaStatus = new Channel<UploadStatusPayload>();
  const sent: IpaTicketArgs[] = [];
  // Does nothing until a send has begun; each send puts its own function here, so `finish`
  // completes the latest one.
  let finishSend = () => {};
  let inits = 0;
  const upload = {
    ipaStatus,
    airport: Airport.empty(),
    originAirport: Airport.empty(),
    destinationAirport: Airport.empty(),
    homeBase: Airport.empty(),
    operator: null,
    operatorName: 'New Air',
    aircraft: null,
    aircraftRegistration: 'D-NEW',
    aircraftType: { id: 5 },
    flightType: { id: '1' },
    paymentMethod: { id: '3' },
    upliftUnit: { id: '1', name: 'Litres' },
    fuelSupplier: { id: 's1' },
    refuellingPosition: null,
    paymentCashCurrency: new Currency({ ...Currency.empty(), id: 'EUR' }),
    paymentCardNumber: '1234-5678-1234-5678',
    paymentCashUpliftCost: '100',
    paymentCashReceived: '150',
    paymentCashChangeDue: '50.0',
    bonded: true,
    dutyPaid: false,
    customerSignature: 'tmp/a.png',
    fuellingOperativeSignature: null,
    customsSignature: null,
    paymentCardPhoto: null,
    // Sets the airport on the stub itself, because the bloc reads `repo.airport` again when it
    // filters the pumps for page 3.
    async ipaRepoInit() {
      inits += 1;
      upload.airport = airport('EDDF');
    },
    getFlightTypes: async () => [],
    // Two pumps stand at EDDF, one at EDDM and none at LOWW, which covers both a filtered list and
    // an empty one.
    getFuelPumps: async () => [pump(1, 'EDDF'), pump(2, 'EDDM'), pump(3, 'EDDF')],
    getPaymentMethods: async () => [],
    getFuelUnits: async () => [],
    getTemperatureUnits: async () => [],
    getCurrencies: async () => [],
    getDeviceId: async () => 'NA',
    ipaTicketSubmission(args: IpaTicketArgs) {
      sent.push(args);
      ipaStatus.add(new UploadStatusPayload(UploadStatus.loading));
      // The promise stays open after loading is reported. On finish, done goes to the channel
      // before the promise resolves, so the status is reported before the bloc accepts another
      // submit.
      return new Promise<void>((resolve) => {
        finishSend = () => {
          ipaStatus.add(new UploadStatusPayload(UploadStatus.done));
          resolve();
        };
      });
    },
    dispose() {},
  };
  const auth = {
    getAuth: async () => new Auth({ token: 'tok' }),
    getOrganization: async () => new Organization({ ...Organization.empty(), userId: 42 }),
    dispose() {},
  };
  const payment = new PaymentMethodProvider();
  // The stubs carry just a part of the real classes, so the casts go through `unknown` and the
  // compiler does not compare the two.
  const bloc = new IpaUploadBloc(auth as unknown as AuthRepository, upload as unknown as UploadRepository, payment);
  const states: IpaUploadState[] = [];
  bloc.subscribe((state) => states.push(state));
  const statuses = () => states.map((state) => state.status);
  // Handling a submit puts further status events on the channel, so a single wait could end before
  // those are handled; hence several rounds.
  const settle = async () => {
    for (let i = 0; i < 5; i += 1) await bloc.settled();
  };
  // `finish` and `inits` are wrapped in functions because both variables change later: passing
  // `finishSend` itself would hand out the initial function that does nothing.
  return { bloc, upload, payment, sent, statuses, states, settle, finish: () => finishSend(), inits: () => inits };
}

describe('IpaUploadBloc', () => {
  it('shows page 1 afresh each time the wizard opens, after a reset of the draft', async () => {
    const { bloc, statuses, settle, inits } = wizard();
    bloc.add(new IpaInitRequested());
    bloc.add(new IpaInitRequested());
    await settle();
    expect(statuses()).toEqual([UploadStatus.nope, UploadStatus.form1, UploadStatus.nope, UploadStatus.form1]);
    expect(inits()).toBe(2);
  });

  it("gives page 3 the pumps of the ticket's airport, or the placeholder pump alone", async () => {
    const { bloc, upload, states, settle } = wizard();
    bloc.add(new IpaInitRequested());
    bloc.add(new IpaUploadForm2Submitted());
    await settle();
    // Pump 2 belongs to EDDM and drops out, leaving 1 and 3 for EDDF.
    expect(states.at(-1)?.fuelPumps.map((p) => p.id)).toEqual([1, 3]);
    upload.airport = airport('LOWW');
    bloc.add(new IpaUploadCashFormSubmitted());
    bloc.add(new IpaUploadForm2Submitted());
    await settle();
    expect(states.at(-1)?.fuelPumps).toEqual([FuelPump.empty()]);
  });

  it('takes the cash page only while the payment is cash, and sends cash fields only then', async () => {
    const { bloc, payment, statuses, sent, settle, finish } = wizard();
    bloc.add(new IpaUploadForm3Submitted());
    // The bloc reads the cash flag while it handles the event, so the first submit must be through
    // before the flag flips.
    await settle();
    payment.updateIsCash(true);
    bloc.add(new IpaUploadForm3Submitted());
    await settle();
    expect(statuses()).toEqual([UploadStatus.form4, UploadStatus.cashForm]);

    bloc.add(new IpaUploadForm4Submitted());
    await settle();
    expect(statuses().at(-1)).toBe(UploadStatus.form5);
    bloc.add(new IpaUploadForm5Submitted('tok', '42', 'NA'));
    await settle();
    // The first send has to end before the second submit, which would otherwise be ignored as a
    // repeat.
    finish();
    await settle();
    payment.updateIsCash(false);
    bloc.add(new IpaUploadForm5Submitted('tok', '42', 'NA'));
    await settle();
    // The stub's cash values are the same for both sends; the blanks in the second row come from
    // the cash flag alone.
    expect(sent.map((a) => [a.paymentCashCurrency, a.paymentCashUpliftCost, a.paymentCashReceived, a.paymentCashChangeDue])).toEqual([
      ['EUR', '100', '150', '50.0'],
      ['', '', '', ''],
    ]);
    // Shows how draft values become strings: a null record or signature turns into '', the id 5
    // into '5', true and false into '1' and '0', and the card number loses its hyphens.
    expect(sent[0]).toMatchObject({
      operator: '',
      aircraft: '',
      aircraftType: '5',
      paymentCardNumber: '1234567812345678',
      bonded: '1',
      dutyPaid: '0',
      customerSignature: 'tmp/a.png',
      fuellingOperativeSignature: '',
      refuellingPosition: '',
    });
  });

  it('starts one submission however often submit comes while it runs', async () => {
    const { bloc, sent, statuses, settle, finish } = wizard();
    bloc.add(new IpaUploadForm4Submitted());
    await settle();
    for (let i = 0; i < 3; i += 1) bloc.add(new IpaUploadForm5Submitted('tok', '42', 'NA'));
    await settle();
    expect(sent).toHaveLength(1);
    // One loading state proves that the second and third submit did not reach the repository.
    expect(statuses()).toEqual([UploadStatus.form5, UploadStatus.loading]);
    finish();
    await settle();
    expect(statuses().at(-1)).toBe(UploadStatus.done);
  });

  it('publishes one state for equal payloads, and init for a status it does not name', async () => {
    const { bloc, states, statuses, settle } = wizard();
    bloc.add(new IpaUploadStatusChanged(new UploadStatusPayload(UploadStatus.error, 'Server Error.')));
    bloc.add(new IpaUploadStatusChanged(new UploadStatusPayload(UploadStatus.error, 'Server Error.')));
    // `form2` is the state of a page already built, not a request to build one, so it falls to the
    // default case and gives `init`.
    bloc.add(new IpaUploadStatusChanged(new UploadStatusPayload(UploadStatus.form2)));
    await settle();
    expect(statuses()).toEqual([UploadStatus.error, UploadStatus.init]);
    expect(states[0].message).toBe('Server Error.');
  });
});
