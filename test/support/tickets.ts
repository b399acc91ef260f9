// Delivery and operator tickets written through the repository against the stand-in service.
import { PNG } from 'pngjs';
import { expect } from 'vitest';
import { AuthFormSubmitted } from '../../src/auth/auth_event';
import { FuelPump } from '../../src/model/fuel_pump';
import { UpliftForm3Model } from '../../src/model/uplift_form3_model';
import { AuthStatus } from '../../src/repo/auth_status';
import type { IpaTicketArgs } from '../../src/repo/upload_repo';
import type { startService } from '../../service/server';
import { sessionChecked, untilAuth, type NodeApp } from './node_app';

export type Service = Awaited<ReturnType<typeof startService>>;

/** Signs in as the given demo account (which downloads the reference data) and yields the token. */
export async function logIn(app: NodeApp, service: Service, type: 'ipa' | 'operator'): Promise<string> {
  await sessionChecked(app);
  const outcome = untilAuth(app, AuthStatus.auth, AuthStatus.error);
  app.authBloc.add(new AuthFormSubmitted(service.demo[type].email, service.demo[type].password));
  const state = await outcome;
  expect(state.status).toBe(AuthStatus.auth);
  return state.token;
}

/** A small PNG of one colour. */
export function png(width = 8, height = 4, shade = 40): Uint8Array {
  const image = new PNG({ width, height });
  image.data.fill(shade);
  for (let i = 3; i < image.data.length; i += 4) image.data[i] = 255;
  return new Uint8Array(PNG.sync.write(image));
}

/** Writes the files a delivery ticket carries where the signature page and the image picker put them. */
export async function ticketFiles(app: NodeApp, tag: string) {
  const files = app.platform.files;
  return {
    paymentCardPhoto: await files.writeTemporary(`${tag}-card.png`, png(16, 10, 90)),
    customerSignature: await files.writeTemporary(`${tag}-customer.png`, png(20, 8, 10)),
    fuellingOperativeSignature: await files.writeTemporary(`${tag}-fueller.png`, png(20, 8, 20)),
    customsSignature: '',
  };
}

export interface TicketOptions {
  /** Marks the ticket: its comment, and part of every name typed in for it. */
  tag: string;
  token: string;
  /** Type a new operator, aircraft and position (the default) or pick the first known ones. */
  newEntities?: boolean;
  /** Operator, aircraft and position chosen instead (e.g. rows created offline earlier). */
  chosen?: Partial<Pick<IpaTicketArgs, 'operator' | 'aircraft' | 'refuellingPosition'>>;
}

/** The arguments the wizard would hand over for a ticket at the home base, built from the local store. */
export async function ticketArgs(app: NodeApp, options: TicketOptions): Promise<IpaTicketArgs> {
  const repo = app.uploadRepository;
  const organization = await app.databaseHelper.getOrganization();
  const homeBase = await repo.loadHomeBase();
  const destination = (await repo.searchAirports('Zürich'))[0];
  const [flightType] = await repo.getFlightTypes();
  const [upliftUnit] = await repo.getFuelUnits();
  const paymentMethod = (await repo.getPaymentMethods()).find((m) => m.code !== 'CASH')!;
  const [aircraftType] = await repo.searchAircraftType('A3');
  const known = options.newEntities === false ? await knownEntities(app, homeBase.id) : null;
  const files = await ticketFiles(app, options.tag);
  return {
    userId: String(organization.userId),
    token: options.token,
    deviceId: 'test-device',
    airport: homeBase.id,
    airportName: homeBase.shortDisplayName,
    originAirport: '',
    destinationAirport: destination.id,
    operator: known?.operator ?? '',
    operatorName: `Op ${options.tag}`,
    aircraft: known?.aircraft ?? '',
    aircraftRegistration: `T-${options.tag}`.slice(0, 20),
    aircraftType: aircraftType.id.toString(),
    homeBase: homeBase.id,
    flightNumber: 'LX 318',
    flightType: flightType.id,
    upliftUnit: upliftUnit.id,
    upliftUnitName: upliftUnit.name,
    paymentMethod: paymentMethod.id,
    ...files,
    paymentCardNumber: '4111111111111111',
    paymentCardExpiration: '12/29',
    paymentCardSecurityCode: '123',
    postZipcode: '8058',
    fuelReleaseId: '',
    bonded: '1',
    dutyPaid: '0',
    fuelSupplier: '',
    refuellingPosition: known?.refuellingPosition ?? '',
    refuellingPositionName: `Stand ${options.tag}`,
    paymentCashCurrency: '',
    paymentCashUpliftCost: '',
    paymentCashReceived: '',
    paymentCashChangeDue: '',
    submissionDate: '2026-12-20',
    customer: 'Swiss',
    customerName: 'A. Pilot',
    customerEmail: 'pilot@example.com',
    comment: options.tag,
    ...options.chosen,
  };
}

async function knownEntities(app: NodeApp, airport: string) {
  const [operator] = (await app.uploadRepository.searchOperators('')).filter((o) => !o.offline);
  const [aircraft] = await app.uploadRepository.searchAircraftsByOperator(Number(operator.id), '');
  const [position] = await app.uploadRepository.searchRefuellingPositions(airport, '');
  return { operator: operator.id, aircraft: String(aircraft.id), refuellingPosition: position?.id ?? '' };
}

/** Two uplifts as page 3 makes them, put where the wizard keeps them. */
export async function fillUplifts(app: NodeApp, airport: string): Promise<void> {
  const pump = (await app.uploadRepository.getFuelPumps()).find((p) => p.airport === airport) ?? FuelPump.empty();
  const [unit] = await app.uploadRepository.getTemperatureUnits();
  const uplift = (n: number) =>
    new UpliftForm3Model({
      fuelPump: pump,
      arrivalAtAircraft: '10:0' + n,
      meterStart: `${n}000.00`,
      meterEnd: `${n}500.00`,
      upliftQuantity: '500.00',
      airTemperature: '-3.5',
      airTemperatureUnit: unit,
      fuelDensity: '0.80',
      upliftDate: '2026-12-20',
      fuellingStart: '10:1' + n,
      fuellingEnd: '10:2' + n,
      waterDetectorUsed: n === 1,
      clearAndBright: true,
    });
  app.upliftsProvider.uplifts = [uplift(1), uplift(2)];
}
