/** The photo store could not be reached or refused the request (network, credentials, bucket). */
export class StorageUnavailableError extends Error {
  constructor(options?: ErrorOptions) {
    super("photo storage unavailable", options);
    this.name = "StorageUnavailableError";
  }
}
