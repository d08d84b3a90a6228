import type { MapService } from './types';

/** Holds the token until the map view reads it when it is first built. */
export class TokenHoldingMapService implements MapService {
  private _token: string | undefined;

  setAccessToken(token: string): void {
    this._token = token;
  }

  get accessToken(): string | undefined {
    return this._token;
  }
}
