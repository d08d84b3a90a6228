import type { MapService } from './types';

export class FakeMapService implements MapService {
  readonly tokens: string[] = [];

  setAccessToken(token: string): void {
    this.tokens.push(token);
  }

  get accessToken(): string | undefined {
    return this.tokens.at(-1);
  }
}
