/** The map service. For now it only keeps the access token handed over at start-up. */
export interface MapService {
  /** Given once right after the root control starts; undefined when the file has none. */
  setAccessToken(token: string): void;
  readonly accessToken: string | undefined;
}
