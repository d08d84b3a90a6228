/** The exchange itself failed: no connection, an HTTP status outside 200–299, or a body that is not JSON text. */
export class TransportError extends Error {
  override name = 'TransportError';
}
