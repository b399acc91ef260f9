// The fixed reference lists and organisations of the demo data.

export const fuelUnits = [[1, 'Litres'], [2, 'US Gallons'], [3, 'Kilograms']] as const;
/**
 * The last number in a fuelPumps row is an id from this list, and the one before it is an id from
 * fuelUnits. Bowser 21 ends in 2, 2, which means US Gallons and °F. Renumbering an entry here
 * changes the unit of the pumps that name it.
 */
export const temperatureUnits = [[1, '°C'], [2, '°F']] as const;
/**
 * seedLarge does not read this list but computes a ticket's type as 1 + (n % 5), so the ids have
 * to stay 1 to 5 without a gap. Ticket n = 7 gets 3, General Aviation.
 */
export const flightTypes = [[1, 'Scheduled'], [2, 'Charter'], [3, 'General Aviation'], [4, 'Cargo'], [5, 'Military']] as const;
/**
 * ipaOrganization names its default supplier by an id from this list.
 */
export const fuelSuppliers = [[1, 'Alpine Aviation Fuels AG'], [2, 'Rhein Jet Supply GmbH'], [3, 'Nordic Kerosene Oy'], [4, 'Société des Carburants du Léman']] as const;
/**
 * Each row holds id, name and ISO 4217 code.
 */
export const currencies = [[1, 'Swiss Franc', 'CHF'], [2, 'Euro', 'EUR'], [3, 'US Dollar', 'USD'], [4, 'Pound Sterling', 'GBP']] as const;
// id, name, code, credit card, fuel card, fuel release
export const paymentMethods = [
  [1, 'Credit Card', 'CC', 1, 0, 0],
  [2, 'Fuel Card', 'FUELCARD', 0, 1, 0],
  [3, 'Fuel Release', 'RELEASE', 0, 0, 1],
  [4, 'On Account', 'ONACC', 0, 0, 0],
  [5, 'Cash', 'CASH', 0, 0, 0],
] as const;

// id, ICAO type, name, manufacturer
export const aircraftTypes = [
  [1, 'A320', 'A320', 'Airbus'], [2, 'A319', 'A319', 'Airbus'], [3, 'A321', 'A321', 'Airbus'],
  [4, 'BCS3', 'A220-300', 'Airbus'], [5, 'B738', '737-800', 'Boeing'], [6, 'B77W', '777-300ER', 'Boeing'],
  [7, 'E190', 'E190', 'Embraer'], [8, 'DH8D', 'Dash 8-400', 'De Havilland Canada'], [9, 'AT76', 'ATR 72-600', 'ATR'],
  [10, 'PC12', 'PC-12', 'Pilatus'], [11, 'C56X', 'Citation Excel', 'Cessna'], [12, 'GLF6', 'G650', 'Gulfstream'],
  [13, 'C172', '172 Skyhawk', 'Cessna'], [14, 'CRJ9', 'CRJ900', 'Bombardier'],
] as const;

// id, name, contact e-mail, aircraft: [id, registration, type id, home base ICAO]
export const operators = [
  [1, 'Alpenflug AG', 'ops@alpenflug.example', [[1, 'HB-JZA', 1, 'LSZH'], [2, 'HB-JZB', 1, 'LSZH'], [3, 'HB-JZC', 4, 'LSZH'], [4, 'HB-FVA', 10, 'LSZA']]],
  [2, 'Nordwind Charter GmbH', 'dispatch@nordwind.example', [[5, 'D-ABCD', 5, 'EDDF'], [6, 'D-AEFG', 5, 'EDDF'], [7, 'D-AHIJ', 3, 'EDDM']]],
  [3, 'Thames Air Ltd', 'handling@thamesair.example', [[8, 'G-EZAA', 2, 'EGKK'], [9, 'G-EZAB', 1, 'EGKK'], [10, 'G-EZAC', 3, 'EGKK']]],
  [4, 'Société Aérienne du Léman', 'vols@sal.example', [[11, 'F-HBXA', 7, 'LSGG'], [12, 'F-HBXB', 9, 'LSGG']]],
  [5, 'Ålandsflyg Ab', null, [[13, 'OH-ATA', 9, 'EFHK'], [14, 'OH-ATB', 8, 'EFHK']]],
  [6, 'Executive Jets SA', 'ops@execjets.example', [[15, 'HB-JGS', 12, 'LSGG'], [16, 'HB-VNX', 11, 'LSZH']]],
] as const;

// Refuelling positions by airport ICAO code.
export const refuellingPositions: Record<string, readonly string[]> = {
  LSZH: ['A03', 'A07', 'B34', 'B38', 'E22', 'E26', 'GAC North', 'Stand 71'],
  LSGG: ['Stand 5', 'Stand 12', 'Stand 40', 'GA Apron'],
  EDDM: ['Vorfeld 1 / 101', 'Vorfeld 2 / 213'],
  LFSB: ['Stand F1', 'Stand F2'],
  LSZA: ['Apron Nord'],
};

// name, grade, airport ICAO, fuel unit id, temperature unit id
export const fuelPumps = [
  ['Bowser 1', 'JET A1', 'LSZH', 1, 1], ['Bowser 2', 'JET A1', 'LSZH', 1, 1], ['Hydrant Dispenser 3', 'JET A1', 'LSZH', 1, 1],
  ['Bowser 4', 'AVGAS 100LL', 'LSZH', 1, 1], ['Bowser 11', 'JET A1', 'LSGG', 1, 1], ['Bowser 21', 'JET A', 'EDDM', 2, 2],
  ['Bowser 31', 'AVGAS 100LL', 'LFSB', 1, 1], ['Bowser 41', 'JET A1', 'LSZA', 3, 1],
] as const;

/**
 * The service start looks up the airport id for this code and hands it to seedLarge as the airport
 * of the benchmark tickets. A new value also needs an entry in airportTimeZones, and
 * flightMovements lists arrivals here in UTC: AF457 at 22:50 is 23:50 in Zurich in winter, but
 * 00:50 on the next day in summer.
 */
export const homeBase = 'LSZH';

/** The time zones of the airports the demo organisations work at; flight movements are served in local time. */
export const airportTimeZones: Readonly<Record<string, string>> = {
  LSZH: 'Europe/Zurich', LSGG: 'Europe/Zurich', LSZA: 'Europe/Zurich', LFSB: 'Europe/Zurich',
  EDDM: 'Europe/Berlin', EDDF: 'Europe/Berlin', EGKK: 'Europe/London', EGLL: 'Europe/London', EFHK: 'Europe/Helsinki',
};

// Arrivals at the home base, UTC: flight number, time, scheduled, from ICAO, operator, aircraft, type
export const flightMovements = [
  ['AF401', '05:40:00', 1, 'LSGG', 1, 1, 1], ['NW1234', '06:25:00', 1, 'EDDF', 2, 5, 5], ['TA812', '07:10:00', 1, 'EGKK', 3, 8, 2],
  ['AF417', '08:05:00', 1, 'LFPG', 1, 2, 1], ['SL220', '09:30:00', 0, 'LSGG', 4, 11, 7], ['NW1240', '10:45:00', 1, 'EDDM', 2, 7, 3],
  [null, '11:20:00', 0, 'LSZA', 1, 4, 10], ['EJ77', '12:15:00', 0, 'LSGG', 6, 15, 12], ['AF433', '13:40:00', 1, 'LEMD', 1, 3, 4],
  ['TA818', '14:30:00', 1, 'EGLL', 3, 9, 1], ['AF901', '15:55:00', 1, 'SBGR', 1, null, 6], ['AB301', '16:35:00', 1, 'EFHK', 5, 13, 9],
  ['EJ81', '17:50:00', 0, null, 6, 16, 11], ['NW1252', '19:05:00', 1, 'EDDF', 2, 6, 5], ['TA826', '20:20:00', 1, 'EGKK', 3, 10, 3],
  ['AF449', '21:45:00', 1, 'LOWW', 1, 1, 1], ['AF457', '22:50:00', 1, 'EHAM', 1, 2, 1],
] as const;

/**
 * defaultFuelSupplier is an id from fuelSuppliers, so 1 stands for Alpine Aviation Fuels AG.
 */
export const ipaOrganization = { id: 1, name: 'Alpine Into-Plane Services AG', logo: 'ipa_logo.png', defaultFuelSupplier: 1 };
/**
 * operator is an id from operators. The name repeats that row's name, so a renaming has to be made
 * in both places.
 */
export const operatorOrganization = { id: 2, name: 'Alpenflug AG', logo: 'operator_logo.png', operator: 1 };
/**
 * The id ties the demo sign-in to its stored row: each start finds the user by it and brings
 * e-mail and password in line with the settings. A database that is already seeded is not seeded
 * again, so after a change of id the old row would count as another account, and the start would
 * stop if it still held the demo e-mail.
 */
export const ipaUser = { id: 1, name: 'Lea Müller' };
/**
 * This id must differ from ipaUser.id, because both accounts pass through placeholder e-mails
 * built from their ids, here #2, when their addresses are updated.
 */
export const operatorUser = { id: 2, name: 'Marco Rossi' };
