// What a repository publishes on a status stream: a status of one vocabulary and its message. Every
// stream's payload is this one shape under its own name; a few carry one field more.

/** The payload class of the vocabulary `name` ("Upload" for `UploadStatus`): equal when status and message are. */
export function statusPayload<S extends string>(name: string) {
  return class StatusPayload {
    constructor(
      readonly status: S,
      readonly message: string = '',
    ) {}

    equals(other: StatusPayload): boolean {
      return this.status === other.status && this.message === other.message;
    }

    toString(): string {
      return `${name}StatusPayload{status: ${name}Status.${this.status}, message: ${this.message}}`;
    }
  };
}
