import type Decimal from 'decimal.js';
import { env, type Env } from '../../../bootstrap/env';
import { plainDecimalText, type JsonObject } from '../../wire';

/** Zone, country and language the app works in; read afresh from the environment for every request. */
export class BaseInformation {
  constructor(
    readonly Zone: Decimal,
    readonly CountryCode: string,
    readonly LanguageCode: string,
  ) {}

  static fromEnv(source: Env = env()): BaseInformation {
    const zone = source.decimal('TOLVAR_API_DEFAULT_ZONE');
    const country = source.text('TOLVAR_API_DEFAULT_COUNTRY_CODE');
    const language = source.text('TOLVAR_API_DEFAULT_LANGUAGE_CODE');
    return new BaseInformation(zone, country, language);
  }

  toJson(): JsonObject {
    return {
      Zone: plainDecimalText(this.Zone),
      CountryCode: this.CountryCode,
      LanguageCode: this.LanguageCode,
    };
  }
}

/** The app's partner identity with the back end (not the signed-in user). */
export class Authentication {
  constructor(
    readonly PartnerID: bigint,
    readonly FranchiseeID: bigint,
    readonly Token: string,
    readonly UserID: bigint,
    readonly Password: string,
  ) {}

  static fromEnv(source: Env = env()): Authentication {
    const partner = source.integer('TOLVAR_API_PARTNER_ID');
    const franchisee = source.integer('TOLVAR_API_FRANCHISEE_ID');
    const token = source.text('TOLVAR_API_TOKEN');
    const user = source.integer('TOLVAR_API_USER_ID');
    const password = source.text('TOLVAR_API_PASSWORD');
    return new Authentication(partner, franchisee, token, user, password);
  }

  toJson(): JsonObject {
    return {
      PartnerID: this.PartnerID,
      FranchiseeID: this.FranchiseeID,
      Token: this.Token,
      UserID: this.UserID,
      Password: this.Password,
    };
  }
}

/**
 * Opens every request body. The envelope is made when the record is made, so a missing
 * or malformed key fails there, before anything is sent.
 */
export abstract class BaseRequest {
  readonly BaseInformation: BaseInformation;
  readonly Authentication: Authentication;

  protected constructor() {
    const source = env();
    this.BaseInformation = BaseInformation.fromEnv(source);
    this.Authentication = Authentication.fromEnv(source);
  }

  /** The operation's own keys, in their documented order. */
  protected abstract ownJson(): JsonObject;

  toJson(): JsonObject {
    return {
      BaseInformation: this.BaseInformation.toJson(),
      Authentication: this.Authentication.toJson(),
      ...this.ownJson(),
    };
  }
}
