// The program's only caller of the organisation's service. Every operation returns an answer
// record for errors the service reports; network failures, unreadable answers and documents of
// another shape end the operation with an exception for the caller to classify (checkApiError).
import { relativeLuminance } from '../etc/luminance';
import { en } from '../generated/intl_messages_en';
import { PaletteGenerator } from '../etc/palette_generator';
import { Aircraft } from '../model/aircraft';
import { FlightMovements } from '../model/flight_movements';
import { asList, asMap, FormatException, isJsonMap, readList, readMap, readOptText, readText, readTextOf, type JsonMap } from '../model/json';
import { Operator } from '../model/operator';
import { Organization } from '../model/organization';
import {
  AuthResponse,
  CreateAircraftResponse,
  CreateOperatorResponse,
  CreateRefuellingPositionResponse,
  FlightMovementsResponse,
  IpaSubmissionResponse,
  OperatorSubmissionResponse,
  OrganizationResponse,
} from '../model/responses';
import { RefuellingPosition } from '../model/refuelling_position';
import { UpliftForm3Model } from '../model/uplift_form3_model';
import type { DocumentsFiles, ImageDecoder } from '../platform/ports';
import type { DocumentIntake, StagedDocument } from '../platform/sqlite_port';
import type { BodyProgress } from './body_progress';
import { declaredCharset } from './http_client';
import { referenceLists, type Decoding, type ReferenceList } from './reference_lists';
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

type Limits = Pick<HttpRequest, 'timeoutMs' | 'idleTimeoutMs' | 'onBodyBytes'>;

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

  /**
   * Streams the organisation answer into the intake, which reads it (the store's engine, in its own
   * thread where it has one) and holds its pumps, readings, aircraft and tickets for the refresh to
   * write; this side gets the organisation, whose logo it fetches. `progress` hears of the answer's
   * bytes (not of the logo's).
   */
  async userOrganization(token: string, intake: DocumentIntake, progress?: BodyProgress): Promise<OrganizationResponse> {
    const staged = await this.stage('/api/user_organization/', token, 'declared', intake, { timeoutMs: this.timeoutMs, onBodyBytes: progress });
    if ('refused' in staged) return OrganizationResponse.error(staged.refused);
    try {
      if (staged.answer === undefined) throw new FormatException('the organisation answer was read without its organisation');
      let organization = Organization.fromMap(staged.answer);
      if (organization.logo !== '') {
        const logoFile = await this.saveImageToDocumentsDirectory(new URL(organization.logo, this.baseUrl + '/').href, crypto.randomUUID());
        const logoColor = await this.getBackgroundColorForImage(logoFile);
        organization = organization.copyWith({ logoFile, logoColor });
      }
      return OrganizationResponse.success({ data: organization, staged: { id: staged.id, rows: staged.rows } });
    } catch (error) {
      intake.drop();
      throw error;
    }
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

  /**
   * Streams a reference list's answer into the intake, which reads it (the store's engine, in its own
   * thread where it has one); `progress` hears of the body's bytes.
   */
  referenceList(list: ReferenceList, token: string, intake: DocumentIntake, progress?: BodyProgress): Promise<StagedDocument> {
    console.log(list);
    const { path, decoding } = referenceLists[list];
    return this.stage(path, token, decoding, intake, { ...this.untimed, onBodyBytes: progress });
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

  /** The limits of the downloads without a time-out: only a silent answer ends them. */
  private get untimed(): Limits {
    return { idleTimeoutMs: this.idleTimeoutMs };
  }

  /** The answer's body goes to the intake piece by piece; what arrived is let go of when the download fails. */
  private async stage(path: string, token: string, decoding: Decoding, intake: DocumentIntake, limits: Limits): Promise<StagedDocument> {
    try {
      const answer = await this.http.send({ ...this.listRequest(path, token), ...limits, onBodyPiece: (piece) => intake.add(piece) });
      return await intake.end(decoding === 'utf8' ? 'utf-8' : declaredCharset(answer.headers.get('content-type')));
    } catch (error) {
      intake.drop();
      throw error;
    }
  }

  private async getJson(path: string, token: string, limits: Limits, decoding: Decoding): Promise<unknown> {
    return decodeJson(await this.http.send({ ...this.listRequest(path, token), ...limits }), decoding);
  }

  private listRequest(path: string, token: string): HttpRequest {
    return { method: 'GET', url: this.baseUrl + path, headers: { 'Content-Type': 'application/json', Authorization: 'TOKEN ' + token } };
  }
}

// The status code is never judged: every body is read as a JSON document.
function decodeJson(answer: HttpAnswer, decoding: Decoding): unknown {
  return JSON.parse(decoding === 'utf8' ? answer.utf8Text() : answer.text());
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
