// The program's only caller of the organisation's service. Every operation returns an answer
// record for errors the service reports; network failures, unreadable answers and documents of
// another shape end the operation with an exception for the caller to classify (checkApiError).
import { relativeLuminance } from '../etc/luminance';
import { en } from '../generated/intl_messages_en';
import { PaletteGenerator } from '../etc/palette_generator';
import { Aircraft } from '../model/aircraft';
import { AircraftType } from '../model/aircraft_type';
import { Airport } from '../model/airport';
import { Currency } from '../model/currency';
import { FlightMovements } from '../model/flight_movements';
import { FlightType } from '../model/flight_type';
import { FuelPump } from '../model/fuel_pump';
import { FuelSupplier } from '../model/fuel_supplier';
import { FuelUnit } from '../model/fuel_unit';
import { IpaSubmission } from '../model/ipa_submission';
import { readingFromPumpJson } from '../model/meter_reading';
import { asList, asMap, FormatException, isJsonMap, readList, readMap, readOptText, readText, readTextOf, type JsonMap } from '../model/json';
import { Operator } from '../model/operator';
import { OperatorSubmission } from '../model/operator_submission';
import { Organization, OrganizationType } from '../model/organization';
import { PaymentMethod } from '../model/payment_method';
import {
  AircraftTypeResponse,
  AirportResponse,
  AuthResponse,
  CreateAircraftResponse,
  CreateOperatorResponse,
  CreateRefuellingPositionResponse,
  CurrenciesResponse,
  FlightMovementsResponse,
  FlightTypeResponse,
  FuelSupplierResponse,
  FuelUnitResponse,
  IpaSubmissionResponse,
  OperatorResponse,
  OperatorSubmissionResponse,
  OrganizationResponse,
  PaymentMethodResponse,
  TemperatureUnitResponse,
} from '../model/responses';
import { TemperatureUnit } from '../model/temperature_unit';
import { RefuellingPosition } from '../model/refuelling_position';
import { UpliftForm3Model } from '../model/uplift_form3_model';
import type { DocumentsFiles, ImageDecoder } from '../platform/ports';
import type { BodyProgress } from './body_progress';
import type { HttpAnswer, HttpClient, HttpRequest } from './http_client';
import { ipaTicketForm, operatorTicketForm, type IpaTicketRequest, type OperatorTicketRequest, type TextFields } from './upload_form';

export interface ApiClientDeps {
  files: DocumentsFiles;
  images: ImageDecoder;
}

export interface ApiClientOptions {
  /** Scheme and host of the service; every path is appended to it. */
  baseUrl: string;
  /** The limit of the login, the organisation download and the logo download. */
  timeoutMs?: number;
  /**
   * The lists and the flight movements may take minutes and have no overall limit; one whose answer
   * sends nothing for this long ends with a time-out.
   */
  idleTimeoutMs?: number;
}

const kServerError = 'Server Error.';
/** A logo is read no further than this, as the pixel limit stops decoding a huge one. */
const kMaxLogoBytes = 10 * 1024 * 1024;
const kBrandNavy = 0xff193046;
const kTransparentWhite = 0x00ffffff;
const loginErrorKeys = ['non_field_errors', 'password', 'username'];

type Decoding = 'declared' | 'utf8';

type Limits = Pick<HttpRequest, 'timeoutMs' | 'idleTimeoutMs' | 'onBodyBytes'>;

/** The answer record class of a list download, with its `success` and `error` builders. */
interface ListAnswer<T> {
  new (...args: never[]): unknown;
  success(data: T[]): unknown;
  error(message: string): unknown;
}

export class ApiClient {
  private readonly baseUrl: string;
  private readonly timeoutMs: number;
  private readonly idleTimeoutMs: number;

  constructor(
    private readonly http: HttpClient,
    private readonly deps: ApiClientDeps,
    { baseUrl, timeoutMs = 13000, idleTimeoutMs = 60000 }: ApiClientOptions,
  ) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    this.timeoutMs = timeoutMs;
    this.idleTimeoutMs = idleTimeoutMs;
  }

  /** `deviceToken` is the one the service gave this device at an earlier login to the account, "" for none. */
  async auth(username: string, password: string, deviceToken = ''): Promise<AuthResponse> {
    const answer = await this.http.send({
      method: 'POST',
      url: this.baseUrl + '/api/auth/',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password, ...(deviceToken === '' ? {} : { device_token: deviceToken }) }),
      timeoutMs: this.timeoutMs,
    });
    const document = asMap(decodeJson(answer, 'declared'));
    if (!('errors' in document)) return AuthResponse.success(readText(document, 'data.token'), readOptText(document, 'data.device_token'));
    const errors = readMap(document, 'errors');
    const key = loginErrorKeys.find((k) => errors[k] !== undefined && errors[k] !== null);
    return AuthResponse.error(key === undefined ? kServerError : firstText(errors[key], `errors.${key}`));
  }

  /** `progress` hears of the answer document's bytes (not of the logo's). */
  async userOrganization(token: string, progress?: BodyProgress): Promise<OrganizationResponse> {
    const document = asMap(await this.getJson('/api/user_organization/', token, { timeoutMs: this.timeoutMs, onBodyBytes: progress }, 'declared'));
    if ('errors' in document) return OrganizationResponse.error(listedError(document.errors));

    const data = readMap(document, 'data');
    let organization = Organization.fromJson(data);
    if (organization.logo !== '') {
      const logoFile = await this.saveImageToDocumentsDirectory(new URL(organization.logo, this.baseUrl + '/').href, crypto.randomUUID());
      const logoColor = await this.getBackgroundColorForImage(logoFile);
      organization = organization.copyWith({ logoFile, logoColor });
    }
    const userId = String(organization.userId);
    const submissions = readList(data, 'submissions');
    const settledTicketKeys = submissions.flatMap(idempotencyKeyOf);
    if (organization.type === OrganizationType.Operator) {
      return OrganizationResponse.success({
        data: organization,
        aircrafts: readList(data, 'organization.aircrafts').map((json) => Aircraft.fromJson(json)),
        operatorSubmissions: submissions.map((json) => OperatorSubmission.fromJson(json, userId)),
        settledTicketKeys,
      });
    }
    const pumps = readList(data, 'organization.fuel_pumps');
    return OrganizationResponse.success({
      data: organization,
      fuelPumps: pumps.map((json) => FuelPump.fromJson(json)),
      ipaSubmissions: submissions.map((json) => IpaSubmission.fromJson(json, userId)),
      meterReadings: pumps.map(readingFromPumpJson).filter((reading) => reading !== null),
      settledTicketKeys,
    });
  }

  /** Downloads the file and stores its bytes, whatever the status code, under `fileName`; yields its path. */
  async saveImageToDocumentsDirectory(url: string, fileName: string): Promise<string> {
    const answer = await this.http.send({ method: 'GET', url, timeoutMs: this.timeoutMs, maxBodyBytes: kMaxLogoBytes });
    return this.deps.files.write(fileName, answer.bytes);
  }

  /** The 32-bit ARGB colour of the band behind the logo: brand navy or transparent white. */
  async getBackgroundColorForImage(path: string): Promise<number> {
    const source = { description: path, load: async () => this.deps.images.decode(await this.deps.files.read(path)) };
    const palette = await PaletteGenerator.fromImageProvider(source, []);
    const dominant = palette.dominantSwatch;
    if (dominant === null) return kTransparentWhite;
    const light = relativeLuminance(dominant.color) > 0.5;
    // A light logo on a transparent ground needs the dark band, an opaque light image the white one.
    return light === palette.mostlyTransparent ? kBrandNavy : kTransparentWhite;
  }

  flightTypes(token: string, progress?: BodyProgress): Promise<FlightTypeResponse> {
    return this.referenceList('flightTypes', '/api/get_info/flight_types/', token, FlightType.fromJson, FlightTypeResponse, 'declared', progress);
  }

  fuelUnits(token: string, progress?: BodyProgress): Promise<FuelUnitResponse> {
    return this.referenceList('fuelUnits', '/api/get_info/fuel_units/', token, FuelUnit.fromJson, FuelUnitResponse, 'declared', progress);
  }

  currencies(token: string, progress?: BodyProgress): Promise<CurrenciesResponse> {
    return this.referenceList('currencies', '/api/get_info/currencies/', token, Currency.fromJson, CurrenciesResponse, 'declared', progress);
  }

  airports(token: string, progress?: BodyProgress): Promise<AirportResponse> {
    return this.referenceList('airports', '/api/get_info/airports/', token, Airport.fromJson, AirportResponse, 'utf8', progress);
  }

  operators(token: string, progress?: BodyProgress): Promise<OperatorResponse> {
    return this.referenceList('operators', '/api/get_info/operators/', token, Operator.fromJson, OperatorResponse, 'declared', progress);
  }

  paymentMethods(token: string, progress?: BodyProgress): Promise<PaymentMethodResponse> {
    return this.referenceList('paymentMethods', '/api/get_info/payment_methods/', token, PaymentMethod.fromJson, PaymentMethodResponse, 'declared', progress);
  }

  temperatureUnits(token: string, progress?: BodyProgress): Promise<TemperatureUnitResponse> {
    return this.referenceList('temperatureUnits', '/api/get_info/temperature_units/', token, TemperatureUnit.fromJson, TemperatureUnitResponse, 'declared', progress);
  }

  aircraftTypes(token: string, progress?: BodyProgress): Promise<AircraftTypeResponse> {
    return this.referenceList('aircraftTypes', '/api/get_info/aircraft_types/', token, AircraftType.fromJson, AircraftTypeResponse, 'utf8', progress);
  }

  fuelSuppliers(token: string, progress?: BodyProgress): Promise<FuelSupplierResponse> {
    return this.referenceList('fuelSuppliers', '/api/get_info/fuel_suppliers/', token, FuelSupplier.fromJson, FuelSupplierResponse, 'declared', progress);
  }

  /** `time` is the UTC time of day "HH:mm", appended to the query as it is. */
  async flightMovements(token: string, time: string): Promise<FlightMovementsResponse> {
    console.log('flightMovements');
    const document = await this.getJson('/api/get_info/flight_movements/?time_z=' + time, token, this.untimed, 'declared');
    if (Array.isArray(document)) return FlightMovementsResponse.success(document.map((json) => FlightMovements.fromJson(json)));
    if (isJsonMap(document) && 'detail' in document) return FlightMovementsResponse.error(readText(document, 'detail'));
    return FlightMovementsResponse.error(kServerError);
  }

  /**
   * The message of an upload answer's "errors" list (not empty): the first error's attribute
   * pointer and detail, as "registration - has already been taken".
   */
  static getUploadError(errors: unknown): string {
    const first = asList(errors, 'errors')[0];
    return `${readText(first, 'source.pointer')} - ${readText(first, 'detail')}`.replaceAll('/data/attributes/', '');
  }

  /** Posts a delivery ticket; on success the answer's uplifts replace the content of `upliftList`. */
  async ipaTicketSubmission(request: IpaTicketRequest): Promise<IpaSubmissionResponse> {
    const form = await ipaTicketForm(this.deps.files, request);
    const document = await this.postForm('/api/ipa_ticket_submission/', request.token, form, request.idempotencyKey);
    if ('errors' in document) return IpaSubmissionResponse.error(ticketUploadError(document.errors));
    const id = readTextOf(document, 'data.id');
    request.upliftList.uplifts = readList(document, 'data.attributes.uplifts').map(UpliftForm3Model.fromJson);
    return IpaSubmissionResponse.success(id);
  }

  async operatorTicketSubmission(request: OperatorTicketRequest): Promise<OperatorSubmissionResponse> {
    const form = await operatorTicketForm(this.deps.files, request);
    const document = await this.postForm('/api/operator_ticket_submission/', request.token, form, request.idempotencyKey);
    if ('errors' in document) return OperatorSubmissionResponse.error(ticketUploadError(document.errors));
    return OperatorSubmissionResponse.success(readTextOf(document, 'data.id'));
  }

  /** `idempotencyKey`: the creation's key; a repeat under it gets the first answer. */
  async createOperator(token: string, name: string, idempotencyKey?: string): Promise<CreateOperatorResponse> {
    const document = await this.postForm('/api/get_info/operators/', token, textForm([['name', name]]), idempotencyKey);
    if ('errors' in document) return CreateOperatorResponse.error(uploadError(document.errors));
    return CreateOperatorResponse.success(Operator.fromJson(readMap(document, 'data')));
  }

  async createAircraft(
    token: string,
    operatorId: string,
    registration: string,
    typeId: string,
    homebaseId: string,
    idempotencyKey?: string,
  ): Promise<CreateAircraftResponse> {
    const form = textForm([['operator_id', operatorId], ['registration', registration], ['type_id', typeId], ['homebase_id', homebaseId]]);
    const document = await this.postForm('/api/aircraft/', token, form, idempotencyKey);
    if ('errors' in document) return CreateAircraftResponse.error(uploadError(document.errors));
    return CreateAircraftResponse.success(Aircraft.fromJson2(readMap(document, 'data')));
  }

  async createRefuellingPosition(token: string, name: string, airport: string, idempotencyKey?: string): Promise<CreateRefuellingPositionResponse> {
    const form = textForm([['name', name], ['airport', airport]]);
    const document = await this.postForm('/api/refuelling_position/', token, form, idempotencyKey);
    if ('errors' in document) return CreateRefuellingPositionResponse.error(uploadError(document.errors));
    return CreateRefuellingPositionResponse.success(RefuellingPosition.fromJson(readMap(document, 'data')));
  }

  /**
   * The upload frame: token only, the limit until the answer's headers and the silence limit of the
   * downloads (an answer that stops sending must end too), the body read as UTF-8 JSON.
   */
  private async postForm(path: string, token: string, form: FormData, idempotencyKey?: string): Promise<JsonMap> {
    const headers: Record<string, string> = { Authorization: 'TOKEN ' + token };
    if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
    // A redirected or turned-away upload was not taken: the ticket waits for the next send.
    const answer = await this.http.send({
      method: 'POST',
      url: this.baseUrl + path,
      headers,
      body: form,
      headersTimeoutMs: this.timeoutMs,
      idleTimeoutMs: this.idleTimeoutMs,
      notTakenIsNetworkFailure: true,
    });
    return asMap(decodeJson(answer, 'utf8'));
  }

  private async referenceList<T, A extends ListAnswer<T>>(
    logLine: string,
    path: string,
    token: string,
    read: (json: unknown) => T,
    answer: A,
    decoding: Decoding,
    progress: BodyProgress | undefined,
  ): Promise<InstanceType<A>> {
    console.log(logLine);
    const document = asMap(await this.getJson(path, token, { ...this.untimed, onBodyBytes: progress }, decoding));
    if ('errors' in document) return answer.error(listedError(document.errors)) as InstanceType<A>;
    return answer.success(readList(document, 'data').map((json) => read(json))) as InstanceType<A>;
  }

  /** The limits of the downloads without a time-out: only a silent answer ends them. */
  private get untimed(): Limits {
    return { idleTimeoutMs: this.idleTimeoutMs };
  }

  private async getJson(path: string, token: string, limits: Limits, decoding: Decoding): Promise<unknown> {
    const answer = await this.http.send({
      method: 'GET',
      url: this.baseUrl + path,
      headers: { 'Content-Type': 'application/json', Authorization: 'TOKEN ' + token },
      ...limits,
    });
    return decodeJson(answer, decoding);
  }
}

// The status code is never judged: every body is read as a JSON document.
function decodeJson(answer: HttpAnswer, decoding: Decoding): unknown {
  return JSON.parse(decoding === 'utf8' ? answer.utf8Text() : answer.text());
}

/** The Idempotency-Key a downloaded ticket was sent under: an attribute the service may not give. */
function idempotencyKeyOf(ticket: unknown): string[] {
  const key = isJsonMap(ticket) ? ticket.idempotency_key : undefined;
  return typeof key === 'string' && key !== '' ? [key] : [];
}

/** The message of an "errors" list of objects with "detail"; "Server Error." when it is empty. */
function listedError(errors: unknown): string {
  const list = asList(errors, 'errors');
  return list.length === 0 ? kServerError : readText(list[0], 'detail');
}

/** The message of an upload answer's "errors" list; "Server Error." when it is empty. */
function uploadError(errors: unknown): string {
  return asList(errors, 'errors').length === 0 ? kServerError : ApiClient.getUploadError(errors);
}

/**
 * The refusal of a ticket; one for its key, which the service already holds with other content (the
 * ticket as first sent), is told as a sentence saying so and what to do, not as the field's message.
 */
function ticketUploadError(errors: unknown): string {
  const [first] = asList(errors, 'errors');
  const source = isJsonMap(first) ? first.source : undefined;
  if (isJsonMap(source) && source.pointer === '/data/attributes/idempotency_key') return en.TicketAlreadyReceived;
  return uploadError(errors);
}

function textForm(fields: TextFields): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  return form;
}

function firstText(value: unknown, path: string): string {
  const first = asList(value, path)[0];
  if (typeof first !== 'string') throw new FormatException(`expected text at ${path}.0`);
  return first;
}
