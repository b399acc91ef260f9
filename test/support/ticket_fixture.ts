// Delivery tickets as the wizard hands them over, built from the local store (tests and benchmarks).
import { PNG } from 'pngjs';
import type { Core } from '../../src/app/core';
import { FuelPump } from '../../src/model/fuel_pump';
import { UpliftForm3Model } from '../../src/model/uplift_form3_model';
import type { DocumentsFiles } from '../../src/platform/ports';
import type { IpaTicketArgs } from '../../src/repo/upload_repo';

/** The core and the files port of one running app. */
export type TicketWorld = Pick<Core, 'uploadRepository' | 'databaseHelper' | 'upliftsProvider'> & { platform: { files: DocumentsFiles } };

/** A small PNG of one colour. */
export function png(width = 8, height = 4, shade = 40): Uint8Array {
  const image = new PNG({ width, height });
  image.data.fill(shade);
  for (let i = 3; i < image.data.length; i += 4) image.data[i] = 255;
  return new Uint8Array(PNG.sync.write(image));
}

/** Writes the files a delivery ticket carries where the signature page and the image picker put them. */
export async function ticketFiles(app: TicketWorld, tag: string, images: TicketImages = smallImages) {
  const files = app.platform.files;
  return {
    paymentCardPhoto: await files.writeTemporary(`${tag}-card.${images.photoExtension}`, images.photo),
    customerSignature: await files.writeTemporary(`${tag}-customer.png`, images.signature),
    fuellingOperativeSignature: await files.writeTemporary(`${tag}-fueller.png`, images.signature),
    customsSignature: '',
  };
}

export interface TicketImages {
  photo: Uint8Array;
  photoExtension: 'png' | 'jpg';
  signature: Uint8Array;
}

const smallImages: TicketImages = { photo: png(16, 10, 90), photoExtension: 'png', signature: png(20, 8, 10) };

export interface TicketOptions {
  /** Marks the ticket: its comment, and part of every name typed in for it. */
  tag: string;
  token: string;
  /** Type a new operator, aircraft and position (the default) or pick the first known ones. */
  newEntities?: boolean;
  /** Operator, aircraft and position chosen instead (e.g. rows created offline earlier). */
  chosen?: Partial<Pick<IpaTicketArgs, 'operator' | 'aircraft' | 'refuellingPosition'>>;
  images?: TicketImages;
}

/** The arguments the wizard would hand over for a ticket at the home base, built from the local store. */
export async function ticketArgs(app: TicketWorld, options: TicketOptions): Promise<IpaTicketArgs> {
  const repo = app.uploadRepository;
  const organization = await app.databaseHelper.getOrganization();
  const homeBase = await repo.loadHomeBase();
  const destination = (await repo.searchAirports('Zürich'))[0];
  const [flightType] = await repo.getFlightTypes();
  const [upliftUnit] = await repo.getFuelUnits();
  const paymentMethod = (await repo.getPaymentMethods()).find((m) => m.code !== 'CASH')!;
  const [aircraftType] = await repo.searchAircraftType('A3');
  const known = options.newEntities === false ? await knownEntities(app, homeBase.id) : null;
  const files = await ticketFiles(app, options.tag, options.images);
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
    fuelSupplierName: '',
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

async function knownEntities(app: TicketWorld, airport: string) {
  const [operator] = (await app.uploadRepository.searchOperators('')).filter((o) => !o.offline);
  const [aircraft] = await app.uploadRepository.searchAircraftsByOperator(Number(operator.id), '');
  const [position] = await app.uploadRepository.searchRefuellingPositions(airport, '');
  return { operator: operator.id, aircraft: String(aircraft.id), refuellingPosition: position?.id ?? '' };
}

/** Two uplifts as page 3 makes them, put where the wizard keeps them. */
export async function fillUplifts(app: TicketWorld, airport: string): Promise<void> {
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
