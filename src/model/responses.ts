import { Aircraft } from './aircraft';
import { FlightMovements } from './flight_movements';
import { Operator } from './operator';
import { Organization } from './organization';
import { enumText } from './record_text';
import { RefuellingPosition } from './refuelling_position';

// Answer records of the service client. Callers never use the payload of an error answer;
// it is a placeholder so that nobody meets a missing value.

export enum ResponseStatus {
  /**
   * The values repeat the member names because responseStatusText prints the value: success gives
   * 'ResponseStatus.success'.
   */
  success = 'success',
  error = 'error',
}

export function responseStatusText(status: ResponseStatus): string {
  return enumText('ResponseStatus', status);
}

export interface ApiResponseFields {
  readonly status: ResponseStatus;
  /** Empty on success; the error text otherwise. */
  readonly message: string;
}

export class ApiResponse implements ApiResponseFields {
  readonly status: ResponseStatus;
  readonly message: string;

  constructor(fields: ApiResponseFields) {
    this.status = fields.status;
    this.message = fields.message;
  }
}

/** The placeholder list: exactly one empty record. */
export function placeholderList<T>(empty: () => T): T[] {
  // Makes a new list on each call, so two answers don't share one that a caller might change.
  return [empty()];
}

/**
 * Together with failed, keeps status and message in step: the factories take both from here, so no
 * success answer they build has an error text.
 */
function succeeded(): ApiResponseFields {
  return { status: ResponseStatus.success, message: '' };
}

function failed(message: string): ApiResponseFields {
  return { status: ResponseStatus.error, message };
}

export class AuthResponse extends ApiResponse {
  readonly token: string;
  /** The token that marks this device as one that signed in to the account; "" from a service that gives none. */
  readonly deviceToken: string;

  constructor(fields: ApiResponseFields & { readonly token: string; readonly deviceToken: string }) {
    super(fields);
    this.token = fields.token;
    this.deviceToken = fields.deviceToken;
  }

  static success(token: string, deviceToken = ''): AuthResponse {
    return new AuthResponse({ ...succeeded(), token, deviceToken });
  }

  static error(message: string): AuthResponse {
    return new AuthResponse({ ...failed(message), token: '', deviceToken: '' });
  }
}

export interface OrganizationPayload {
  readonly data: Organization;
  /**
   * The pumps, readings, aircraft and tickets of the answer, which the store's engine read and holds
   * for the refresh to write: the id they are held under (−1 on `error`) and their number of rows.
   */
  readonly staged: { readonly id: number; readonly rows: number };
}

/** An answer class whose fields besides status and message are those of P, each defined once there. */
function responseWith<P extends object>() {
  class ResponseWith extends ApiResponse {
    constructor(fields: ApiResponseFields & P) {
      super(fields);
      Object.assign(this, fields);
    }
  }
  return ResponseWith as unknown as new (fields: ApiResponseFields & P) => ApiResponse & Readonly<P>;
}

export class OrganizationResponse extends responseWith<OrganizationPayload>() {
  static success(payload: OrganizationPayload): OrganizationResponse {
    return new OrganizationResponse({ ...succeeded(), ...payload });
  }

  static error(message: string): OrganizationResponse {
    return new OrganizationResponse({ ...failed(message), data: Organization.empty(), staged: { id: -1, rows: 0 } });
  }
}

type ListFields<T> = ApiResponseFields & { readonly data: T[] };

/** An answer carrying a list of records; `success` and `error` build the subclass they are called on. */
function listResponse<T>(empty: () => T) {
  // Each call creates a separate class, so instanceof tells an AirportResponse from an
  // OperatorResponse; what they have in common is ApiResponse.
  return class ListResponse extends ApiResponse {
    readonly data: T[];

    constructor(fields: ListFields<T>) {
      super(fields);
      this.data = fields.data;
    }

    /**
     * The this parameter makes the result type follow the class before the dot:
     * AirportResponse.success(list) is typed and built as an AirportResponse. The method must be
     * called on the class, because as a detached function it has no this to construct. A subclass
     * with its own constructor still has to accept the single fields object.
     */
    static success<R>(this: new (fields: ListFields<T>) => R, data: T[]): R {
      return new this({ ...succeeded(), data });
    }

    static error<R>(this: new (fields: ListFields<T>) => R, message: string): R {
      // The list has one entry, not none, so its length must not be read as a number of results.
      return new this({ ...failed(message), data: placeholderList(empty) });
    }
  };
}

export class FlightMovementsResponse extends listResponse(FlightMovements.empty) {}

type IdFields = ApiResponseFields & { readonly id: string };

/** The answer of a ticket upload: the service's id of the stored ticket. */
function idResponse() {
  // The two upload answers have the same shape, so the type checker accepts one for the other;
  // only instanceof keeps them apart.
  return class IdResponse extends ApiResponse {
    readonly id: string;

    constructor(fields: IdFields) {
      super(fields);
      this.id = fields.id;
    }

    static success<R>(this: new (fields: IdFields) => R, id: string): R {
      return new this({ ...succeeded(), id });
    }

    static error<R>(this: new (fields: IdFields) => R, message: string): R {
      return new this({ ...failed(message), id: '' });
    }
  };
}

export class IpaSubmissionResponse extends idResponse() {}
export class OperatorSubmissionResponse extends idResponse() {}

type RecordFields<T> = ApiResponseFields & { readonly data: T };

/** The answer of an entity creation: the created record, or the empty record on error. */
function recordResponse<T>(empty: () => T) {
  return class RecordResponse extends ApiResponse {
    readonly data: T;

    constructor(fields: RecordFields<T>) {
      super(fields);
      this.data = fields.data;
    }

    static success<R>(this: new (fields: RecordFields<T>) => R, data: T): R {
      return new this({ ...succeeded(), data });
    }

    static error<R>(this: new (fields: RecordFields<T>) => R, message: string): R {
      // The empty record is made anew for each error and handed over bare, not in a list as in
      // ListResponse.
      return new this({ ...failed(message), data: empty() });
    }
  };
}

export class CreateAircraftResponse extends recordResponse(Aircraft.empty) {}
export class CreateOperatorResponse extends recordResponse(Operator.empty) {}
export class CreateRefuellingPositionResponse extends recordResponse(RefuellingPosition.empty) {}
