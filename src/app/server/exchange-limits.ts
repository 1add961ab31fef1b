/** How long the app waits for the server, and how it spaces its re-attempts. */
export interface ExchangeLimits {
  /** The wait for the reply to one request without a file: REST, GraphQL, login, refresh. */
  readonly requestMs: number;
  /** The slowest upload a phone is still expected to manage; a request's wait grows by its bytes at that rate. */
  readonly uploadBytesPerSecond: number;
  /** The wait for the published version file, which start-up goes on without. */
  readonly versionCheckMs: number;
  /** One operation as a whole: all its attempts and the pauses between them. */
  readonly operationMs: number;
  /** The pause before the first re-attempt; each later one doubles. */
  readonly retryPauseFirstMs: number;
  /** The longest wait a server's Retry-After may ask; a longer one ends the attempts. */
  readonly retryAfterMaxMs: number;
}

/** The limits of every build: phones on a weak network, and a server that is sometimes silent. */
export const PHONE_NETWORK_LIMITS: ExchangeLimits = {
  requestMs: 20_000,
  uploadBytesPerSecond: 25_000,
  versionCheckMs: 10_000,
  operationMs: 90_000,
  retryPauseFirstMs: 1_000,
  retryAfterMaxMs: 30_000,
};
