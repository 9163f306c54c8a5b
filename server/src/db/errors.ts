// Failures of the database layer that the rest of the server answers in their own way.

/** The database could not be reached for a statement: the caller may try again shortly (a 503). */
export class DatabaseUnavailable extends Error {
  constructor(message = 'The database is unavailable. Try again in a moment.', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DatabaseUnavailable';
  }
}

/** A failed start that a person can act on: its message is the one line to show. */
export class DatabaseStartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseStartError';
  }
}
