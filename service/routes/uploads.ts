// The write side: delivery and operator tickets, and the operators, aircraft and positions a crew types in.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { aircraftResource, operatorResource, positionResource, type Json } from '../documents';
import { FormFields } from '../form_fields';
import { readUploadForm, UploadBusy, UploadRefusal, type UploadedImage, type UploadForm } from '../multipart_form';
import { checkSameRequest, CreationKeys, requestFingerprint, type CreationKind } from '../request_keys';
import { writeIpaTicket, writeOperatorTicket, type IpaTicket, type OperatorTicket, type TicketOrigin } from '../seed';
import { currentUser } from '../session';
import { organizationType, type OrganizationRow, type Store, type TicketKind, type UserRow } from '../store';
import { ipaTicketDocuments, operatorTicketDocuments, ticketRefs, ticketResource } from '../ticket_answers';
import { newFileName } from '../ticket_files';
import { fieldLimits } from '../../src/etc/field_limits';
import { UploadGate } from '../upload_stream';

/**
 * Matched as whole strings, trailing slash included, so a route added or renamed below needs the
 * same change here to keep its error format.
 */
const uploadPaths: ReadonlySet<string> = new Set(['/api/ipa_ticket_submission/', '/api/operator_ticket_submission/',
  '/api/get_info/operators/', '/api/aircraft/', '/api/refuelling_position/']);

/** True for a post to one of the routes below, whose refusals are JSON:API error lists. */
export function isUploadPost(method: string, path: string): boolean {
  return method === 'POST' && uploadPaths.has(path);
}

/**
 * These names serve twice: as the file fields the form reader is told of, and as the keys of the
 * ticket's JSON fields that receive the stored file names. A new image needs an entry here and a
 * null placeholder in checkedIpaTicket.
 */
const ipaFileFields = ['payment_card_photo', 'customer_signature', 'fuelling_operative_signature', 'customs_signature'] as const;
const requiredIpaFiles = new Set(['customer_signature', 'fuelling_operative_signature']);
const upliftLimit = 2;
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
/** A creation's key is derived from its ticket's: a name-based (version 5) or random UUID. */
const uuidV4OrV5 = /^[0-9a-f]{8}-[0-9a-f]{4}-[45][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const jsonType = 'application/json; charset=utf-8';

/** The post's Idempotency-Key, lower case; undefined when the post carries none. */
function idempotencyKey(request: FastifyRequest, pattern = uuidV4): string | undefined {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return undefined;
  const key = String(raw).trim();
  // The patterns ignore case, while stored keys are compared as text. Lower-casing the result lets
  // a client repeat a key in other capitals and still find its first answer.
  if (!pattern.test(key)) {
    throw new UploadRefusal(400, 'idempotency_key', pattern === uuidV4
      ? 'The Idempotency-Key header must be a version-4 UUID.' : 'The Idempotency-Key header must be a version-4 or version-5 UUID.');
  }
  return key.toLowerCase();
}

async function organizationFor(context: ServiceContext, user: UserRow, kind: TicketKind): Promise<OrganizationRow> {
  const org = await context.store.organization(user.organization);
  if (!org || org.type !== organizationType[kind]) {
    throw new UploadRefusal(403, undefined, kind === 'ipa'
      ? 'Only an into-plane agent records delivery tickets.' : 'Only an aircraft operator records operator tickets.');
  }
  return org;
}

/** Keeps only the last four digits of a card number; the rest is never stored. */
function maskedCardNumber(fields: FormFields): string | null {
  const digits = fields.text('payment_card_number', { max: fieldLimits.cardNumber }).replace(/[\s-]/g, '');
  if (digits === '') return null;
  if (!/^\d{8,19}$/.test(digits)) throw new UploadRefusal(400, 'payment_card_number', 'Enter a valid card number.');
  return `${'*'.repeat(digits.length - 4)}${digits.slice(-4)}`;
}

function originOf(fields: FormFields): TicketOrigin {
  return { deviceId: fields.optionalText('device_id', fieldLimits.deviceId), submittedOffline: fields.flag('submitted_offline') ? 1 : 0 };
}

/** A checked ticket: the rows to write, with the images still to be stored under the named fields. */
interface CheckedTicket<T> { ticket: T; origin: TicketOrigin; images: Map<string, UploadedImage> }

/** The device's offset from UTC, "UTC+01:00"; null when not sent. */
function timeZoneOf(fields: FormFields): string | null {
  const value = fields.optionalText('time_zone', 9);
  if (value !== null && !/^UTC[+-](0\d|1[0-4]):[0-5]\d$/.test(value)) throw new UploadRefusal(400, 'time_zone', 'Enter a UTC offset such as UTC+01:00.');
  return value;
}

async function checkedIpaTicket(fields: FormFields, user: UserRow): Promise<CheckedTicket<IpaTicket>> {
  const { store } = fields;
  const airport = (await fields.shared('airport', 'airport', true))!;
  const destination = (await fields.shared('destination_airport', 'airport', true))!;
  const originAirport = await fields.shared('origin_airport', 'airport', false);
  const operator = await fields.visible('operator', (id, org) => store.visibleOperator(id, org));
  const aircraft = await fields.visible('aircraft', (id, org) => store.visibleAircraft(id, org));
  const flightNumber = fields.text('flight_number', { max: fieldLimits.flightNumber, code: true });
  const flightType = (await fields.shared('flight_type', 'flight_type', true))!;
  const upliftUnit = (await fields.shared('uplift_unit', 'fuel_unit', true))!;
  const paymentMethod = await fields.visible('payment_method', (id) => store.paymentMethod(id));
  const submissionDate = fields.date('submission_date');

  const uplifts: IpaTicket['uplifts'] = [];
  // Uplifts are numbered 1, 2, ...: a number left out would drop the uplifts after it unseen.
  const numbers = new Set(fields.names().flatMap((name) => /^uplift_(\d+)\./.exec(name)?.[1] ?? []));
  for (let n = 1; n <= numbers.size; n++) {
    if (!numbers.has(String(n))) throw new UploadRefusal(400, 'uplifts', 'Number the uplifts from 1 on, without gaps.');
  }
  if (numbers.size > upliftLimit) throw new UploadRefusal(400, 'uplifts', `A ticket has at most ${upliftLimit} uplifts.`);
  for (let n = 1; n <= numbers.size; n++) {
    const field = (ending: string) => `uplift_${n}.${ending}`;
    const amount = (ending: string, kind: 'reading' | 'density' = 'reading') => fields.optionalNumber(field(ending), kind, fieldLimits.upliftField);
    const time = (ending: string) => fields.optionalTime(field(ending), fieldLimits.upliftField);
    const pump = await fields.visible(field('fuel_pump'), (id, org) => store.fuelPump(id, org), false);
    uplifts.push({
      pump: pump?.id ?? null,
      temperatureUnit: await fields.shared(field('air_temperature_unit'), 'temperature_unit', false),
      fields: {
        arrival_at_aircraft: time('arrival_at_aircraft'), meter_start: amount('meter_start'), meter_end: amount('meter_end'),
        uplift_quantity: amount('uplift_quantity'), air_temperature: fields.optionalNumber(field('air_temperature'), 'temperature', fieldLimits.upliftField),
        fuel_density: amount('fuel_density', 'density'), uplift_date: fields.optionalDate(field('uplift_date')),
        fuelling_start: time('fuelling_start'), fuelling_end: time('fuelling_end'),
        water_detector_used: fields.flag(field('water_detector_used')), clear_and_bright: fields.flag(field('clear_and_bright')),
      },
    });
  }

  const ticketFields: Record<string, unknown> = {
    flight_number: flightNumber,
    payment_method: paymentMethod.id,
    payment_card_photo: null,
    submission_date: submissionDate,
    customer: fields.optionalText('customer', fieldLimits.customer),
    customer_name: fields.optionalText('customer_name', fieldLimits.customerName),
    customer_signature: null,
    customer_email: fields.optionalEmail('customer_email', fieldLimits.customerEmail),
    comment: fields.optionalText('comment', fieldLimits.comment, true),
    origin_airport: originAirport,
    fuel_release_id: fields.optionalText('fuel_release_id', fieldLimits.fuelReleaseId),
    bonded: fields.flag('bonded'),
    duty_paid: fields.flag('duty_paid'),
    fuelling_operative_signature: null,
    customs_signature: null,
    payment_card_number: maskedCardNumber(fields),
    payment_card_expiration: fields.optionalText('payment_card_expiration', fieldLimits.cardExpiry),
    // The security code is never stored.
    payment_card_security_code: null,
    post_zipcode: fields.text('post_zipcode', { max: fieldLimits.postCode, code: true }) || null,
    payment_cash_currency: await fields.shared('payment_cash_currency', 'currency', false),
    payment_cash_uplift_cost: fields.optionalNumber('payment_cash_uplift_cost', 'amount', fieldLimits.cashAmount),
    payment_cash_received: fields.optionalNumber('payment_cash_received', 'amount', fieldLimits.cashAmount),
    payment_cash_change_due: fields.optionalNumber('payment_cash_change_due', 'difference', fieldLimits.cashAmount),
    // Beyond the ticket's own fields: what the device printed on its copy of the receipt.
    ticket_reference: fields.optionalText('ticket_reference', fieldLimits.ticketReference),
    time_zone: timeZoneOf(fields),
    refuelling_position_name: fields.optionalText('refuelling_position_name', fieldLimits.positionName),
    fuel_supplier_name: fields.optionalText('fuel_supplier_name', fieldLimits.fuelSupplierName),
    // The one signed in wrote it, whatever name the device sends.
    fueller_name: user.name,
  };
  const images = new Map<string, UploadedImage>();
  for (const name of ipaFileFields) {
    const image = requiredIpaFiles.has(name) ? fields.file(name, true) : fields.file(name, false);
    if (image) images.set(name, image);
  }
  return {
    ticket: { userId: user.id, airport, destination, operator: operator.id, aircraft: aircraft.id, flightType, upliftUnit, fields: ticketFields, uplifts },
    origin: originOf(fields),
    images,
  };
}

async function checkedOperatorTicket(fields: FormFields, user: UserRow, org: OrganizationRow): Promise<CheckedTicket<OperatorTicket>> {
  const { store } = fields;
  const airport = (await fields.shared('airport', 'airport', true))!;
  // The crew records fuelling of its own fleet only.
  const aircraft = await fields.visible('aircraft', async (id, o) => {
    const row = await store.visibleAircraft(id, o);
    return row && row.operator === org.operator ? row : undefined;
  });
  const destination = await fields.shared('destination_airport', 'airport', true);
  const ticketFields = {
    destination_airport: destination,
    flight_number: fields.text('flight_number', { required: true, max: fieldLimits.flightNumber, code: true }),
    uplift_date: fields.dateTime('submission_date'),
    uplift_quantity: fields.quantity('uplift_quantity'),
    flight_type: await fields.shared('flight_type', 'flight_type', true),
    photo: null,
  };
  const upliftUnit = (await fields.shared('uplift_unit', 'fuel_unit', true))!;
  const images = new Map([['photo', fields.file('photo', true)]]);
  return { ticket: { user: user.id, airport, aircraft: aircraft.id, upliftUnit, fields: ticketFields }, origin: originOf(fields), images };
}

/**
 * Writes the ticket's rows in the given store's transaction and yields its id and answer document, with what
 * is to happen once the transaction is committed. What the answer names besides the new rows is read before,
 * so that the transaction is short.
 */
type TicketWriter<T> = (store: Store, ticket: T, origin: TicketOrigin) => Promise<{ id: number; answer: Json; committed?: () => void }>;

async function ipaTicketWriterFor(context: ServiceContext, org: OrganizationRow, request: FastifyRequest, checked: IpaTicket): Promise<TicketWriter<IpaTicket>> {
  const refs = await ticketRefs(context.store, org.id, [{ airport: checked.airport, destination_airport: checked.destination, aircraft: checked.aircraft }]);
  return async (store, ticket, origin) => {
    const written = await writeIpaTicket(store.db, ticket, origin);
    const { id } = written.ticket;
    const reference = ticket.fields.ticket_reference;
    if (typeof reference === 'string' && !(await store.claimTicketReference(org.id, reference, id))) {
      throw new UploadRefusal(409, 'ticket_reference', 'Another ticket already has this ticket reference.');
    }
    const recipient = ticket.fields.customer_email;
    if (typeof recipient === 'string') await context.receipts.ticketStored(store, org.id, id, recipient);
    const [document] = await ipaTicketDocuments(store, org.id, [written.ticket], () => written.uplifts, context.baseUrl(request), refs);
    return { id, answer: ticketResource('IpaSubmission', id, document), committed: () => context.receipts.wake() };
  };
}

async function operatorTicketWriterFor(context: ServiceContext, org: OrganizationRow, request: FastifyRequest,
  checked: OperatorTicket): Promise<TicketWriter<OperatorTicket>> {
  const refs = await ticketRefs(context.store, org.id, [checked]);
  return async (store, ticket, origin) => {
    const row = await writeOperatorTicket(store.db, ticket, origin);
    const [document] = await operatorTicketDocuments(store, org.id, [row], context.baseUrl(request), refs);
    return { id: row.id, answer: ticketResource('OperatorSubmission', row.id, document) };
  };
}

/**
 * The answer is already serialized JSON. The type has to be set because Fastify would send a plain
 * string as text. A repeated request gets the same 201 as the first.
 */
function sendAnswer(reply: FastifyReply, answer: string): FastifyReply {
  return reply.code(201).type(jsonType).send(answer);
}

/** The first answer given to the key, when a ticket was stored under it; a request of other content is refused. */
async function earlierAnswer(store: Store, org: OrganizationRow, kind: TicketKind, key: string | undefined, fingerprint: string): Promise<string | undefined> {
  const earlier = key === undefined ? undefined : await store.ticketKey(org.id, key);
  if (earlier && earlier.kind !== kind) throw new UploadRefusal(409, 'idempotency_key', 'This Idempotency-Key was used for another kind of ticket.');
  if (earlier) checkSameRequest(earlier.fingerprint, fingerprint);
  return earlier?.answer;
}

/**
 * Stores a checked ticket once per Idempotency-Key: the images go to files first, complete before any row
 * names them, then one transaction either finds the key taken (the first answer is given again and the new
 * files are dropped) or takes it and writes the ticket, its files and the answer under the key. Of posts
 * under one key at once, in this process or another, the first to take the key writes; the others wait for
 * its transaction and answer what it stored.
 */
async function storeTicket<T extends { fields: Record<string, unknown> }>(
  context: ServiceContext, org: OrganizationRow, kind: TicketKind, key: string | undefined, fingerprint: string,
  checked: CheckedTicket<T>, write: TicketWriter<T>,
): Promise<string> {
  const { store, files } = context;
  const stored = [...checked.images].map(([field, image]) => ({ field, image, name: newFileName(image.type) }));
  const dropFiles = () => files.remove(stored.map((s) => s.name));
  await Promise.all(stored.map((s) => files.adopt(s.name, s.image.path)));
  try {
    const outcome = await store.transaction(async (tx) => {
      if (key !== undefined && !(await tx.claimTicketKey(org.id, key, kind, fingerprint))) {
        return { answer: (await earlierAnswer(tx, org, kind, key, fingerprint))!, repeated: true };
      }
      for (const s of stored) checked.ticket.fields[s.field] = s.name;
      await tx.addTicketFiles(stored.map((s) => ({ name: s.name, organization: org.id, content_type: s.image.type.contentType, size: s.image.size })));
      const written = await write(tx, checked.ticket, checked.origin);
      const answer = JSON.stringify(written.answer);
      if (key !== undefined) await tx.settleTicketKey(org.id, key, written.id, answer);
      return { answer, repeated: false, committed: written.committed };
    });
    if (outcome.repeated) await dropFiles();
    outcome.committed?.();
    return outcome.answer;
  } catch (error) {
    await dropFiles();
    throw error;
  }
}

export function registerUploadRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { store, sessions, uploadLimits, files, images } = context;
  const guard = { onRequest: sessions.guard('upload') };
  const creations = new CreationKeys(store);
  const gate = new UploadGate(uploadLimits.concurrent);
  /**
   * Reads the form within the bound of uploads at once and hands its checked fields and fingerprint
   * (which a repeated key must match) to `use`; its files not kept are removed after.
   */
  const withForm = async <T>(request: FastifyRequest, fileFields: readonly string[], org: number,
    use: (fields: FormFields, fingerprint: string) => Promise<T>) => {
    const leave = gate.enter();
    if (!leave) throw new UploadBusy();
    let form: UploadForm | undefined;
    try {
      form = await readUploadForm(request, fileFields, uploadLimits, () => files.incomingPath(), images);
      return await use(new FormFields(form, store, org), requestFingerprint(form));
    } finally {
      await form?.discard();
      leave();
    }
  };

  /** A ticket post: the caller's organisation must keep this kind; a repeated key is answered before the fields are checked. */
  const ticketRoute = <T extends { fields: Record<string, unknown> }>(path: string, kind: TicketKind, fileFields: readonly string[],
    check: (fields: FormFields, user: UserRow, org: OrganizationRow) => Promise<CheckedTicket<T>>,
    writerFor: (context: ServiceContext, org: OrganizationRow, request: FastifyRequest, checked: T) => Promise<TicketWriter<T>>) => {
    app.post(path, guard, async (request, reply) => {
      const user = currentUser(request);
      const org = await organizationFor(context, user, kind);
      const key = idempotencyKey(request);
      const answer = await withForm(request, fileFields, org.id, async (fields, fingerprint) => {
        const earlier = await earlierAnswer(store, org, kind, key, fingerprint);
        if (earlier !== undefined) return earlier;
        const checked = await check(fields, user, org);
        return storeTicket(context, org, kind, key, fingerprint, checked, await writerFor(context, org, request, checked.ticket));
      });
      return sendAnswer(reply, answer);
    });
  };
  ticketRoute('/api/ipa_ticket_submission/', 'ipa', ipaFileFields, checkedIpaTicket, ipaTicketWriterFor);
  ticketRoute('/api/operator_ticket_submission/', 'operator', ['photo'], checkedOperatorTicket, operatorTicketWriterFor);

  /**
   * A post creating an entity of the caller's organisation. A repeat under its Idempotency-Key (after a
   * lost answer) gets the first answer; without a key, an entity of the same name is found instead.
   * `check` reads the fields and yields the creation, which runs in the transaction of the given store.
   */
  const entityRoute = (path: string, kind: CreationKind, check: (fields: FormFields, org: number) => Promise<(store: Store) => Promise<Json>>) => {
    app.post(path, guard, async (request, reply) => {
      const org = currentUser(request).organization;
      // Only a delivery crew types in operators, aircraft and positions, while recording a ticket.
      if ((await store.organization(org))?.type !== organizationType.ipa) {
        throw new UploadRefusal(403, undefined, 'Only an into-plane agent adds operators, aircraft and refuelling positions.');
      }
      const key = idempotencyKey(request, uuidV4OrV5);
      const answer = await withForm(request, [], org, async (fields, fingerprint) => {
        const earlier = await creations.earlierAnswer(org, key, kind, fingerprint);
        if (earlier !== undefined) return earlier;
        const create = await check(fields, org);
        return creations.answer(org, key, kind, fingerprint, async (tx) => JSON.stringify({ data: await create(tx) }));
      });
      return sendAnswer(reply, answer);
    });
  };

  entityRoute('/api/get_info/operators/', 'operator', async (fields, org) => {
    const name = fields.text('name', { required: true, max: fieldLimits.operatorName });
    return async (tx) => operatorResource(await tx.operatorNamed(name, org));
  });

  entityRoute('/api/aircraft/', 'aircraft', async (fields, org) => {
    const operator = await fields.visible('operator_id', (id, o) => store.visibleOperator(id, o));
    const registration = fields.text('registration', { required: true, max: fieldLimits.registration, code: true });
    const type = await fields.shared('type_id', 'aircraft_type', true);
    const homebase = await fields.shared('homebase_id', 'airport', true);
    return async (tx) => aircraftResource(await tx.aircraftRegistered({ registration, type, homebase, operator: operator.id }, org));
  });

  entityRoute('/api/refuelling_position/', 'position', async (fields, org) => {
    const name = fields.text('name', { required: true, max: fieldLimits.positionName });
    const airport = (await fields.shared('airport', 'airport', true))!;
    return async (tx) => positionResource(await tx.positionNamed(name, airport, org));
  });
}
