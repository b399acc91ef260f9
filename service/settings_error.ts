/** A setting the service cannot start with; its message says which and why, in one line. */
export class SettingsError extends Error {}
