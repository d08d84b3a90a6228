import type Decimal from 'decimal.js';
import { plainDecimalText, type JsonObject } from '../../wire';
import { EnvelopeSettings, type EnvelopeSource } from './envelope_source';

/** Zone, country and language the app works in; read afresh from the environment for every request. */
export class BaseInformation {
  constructor(
    readonly Zone: Decimal,
    readonly CountryCode: string,
    readonly LanguageCode: string,
  ) {}

  static fromEnv(source: EnvelopeSource): BaseInformation {
    const settings = new EnvelopeSettings(source);
    const zone = settings.decimal('TOLVAR_API_DEFAULT_ZONE');
    const country = settings.text('TOLVAR_API_DEFAULT_COUNTRY_CODE');
    const language = settings.text('TOLVAR_API_DEFAULT_LANGUAGE_CODE');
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

  static fromEnv(source: EnvelopeSource): Authentication {
    const settings = new EnvelopeSettings(source);
    const partner = settings.integer('TOLVAR_API_PARTNER_ID');
    const franchisee = settings.integer('TOLVAR_API_FRANCHISEE_ID');
    const token = settings.text('TOLVAR_API_TOKEN');
    const user = settings.integer('TOLVAR_API_USER_ID');
    const password = settings.text('TOLVAR_API_PASSWORD');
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
 * Opens every request body. The envelope is made when the record is made (from the client's
 * `envelope`), so a missing or malformed key fails there, before anything is sent.
 */
export abstract class BaseRequest {
  readonly BaseInformation: BaseInformation;
  readonly Authentication: Authentication;

  protected constructor(envelope: EnvelopeSource) {
    this.BaseInformation = BaseInformation.fromEnv(envelope);
    this.Authentication = Authentication.fromEnv(envelope);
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
