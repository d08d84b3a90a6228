import { WAREHOUSE_FIELDS, WAREHOUSE_SERVICE_FIELDS, type RecordTable } from '@tolvar/wire';
import type { WireObject, WireValue } from '../../wire';

type TextKeys<T> = { [K in keyof T]: T[K] extends { type: 'string' } ? K : never }[keyof T];

/** A table's text fields, in its order. */
const textKeys = <T extends RecordTable>(table: T) =>
  Object.keys(table).filter((key) => table[key]!.type === 'string') as Array<TextKeys<T>>;

/** Absent and null both read as null: every member of these records may be either. */
const text = (json: WireObject, key: string): string | null => json.nullableString(key) ?? null;

/** A member that must be an object when present; absent or null reads as none. */
const nested = (json: WireObject, key: string): WireObject | null =>
  json.nullableObject(key) ?? null;

/**
 * An absent or null list reads as empty, so callers can map over the result without a check. The
 * items are still raw wire values, and each caller turns them into objects itself.
 */
const list = (json: WireObject, key: string): WireValue[] => json.nullableArray(key) ?? [];

export class ServiceNature {
  constructor(
    readonly NatureCode: string | null,
    readonly NatureName: string | null,
  ) {}

  static fromJson(json: WireObject): ServiceNature {
    return new ServiceNature(text(json, 'NatureCode'), text(json, 'NatureName'));
  }
}

/** A country as a service names it. */
export class ServiceCountry {
  constructor(
    readonly CountryCode: string | null,
    readonly CountryName: string | null,
  ) {}

  /**
   * A missing country still gives a ServiceCountry with both members null, so a service's country
   * fields are never null themselves.
   */
  static fromJson(json: WireObject | null): ServiceCountry {
    return json === null
      ? new ServiceCountry(null, null)
      : new ServiceCountry(text(json, 'CountryCode'), text(json, 'CountryName'));
  }
}

type ServiceTexts = Record<TextKeys<typeof WAREHOUSE_SERVICE_FIELDS>, string | null>;
const SERVICE_TEXTS = textKeys(WAREHOUSE_SERVICE_FIELDS);

export interface WarehouseServiceFields extends ServiceTexts {
  OriginalCountry: ServiceCountry;
  DestinationCountry: ServiceCountry;
  ServiceIntroduction: string | null;
  RestrictionDescription: string | null;
  ServiceNatures: ServiceNature[];
}

export class WarehouseService implements WarehouseServiceFields {
  readonly Code: string | null;
  readonly Name: string | null;
  readonly ShortDescription: string | null;
  readonly Description: string | null;
  readonly ShippingTimeDescription: string | null;
  readonly PriceDescription: string | null;
  readonly TransportType: string | null;
  readonly ImExType: string | null;
  readonly BusinessType: string | null;
  readonly OriginalCountry: ServiceCountry;
  readonly DestinationCountry: ServiceCountry;
  readonly ServiceIntroduction: string | null;
  readonly RestrictionDescription: string | null;
  readonly ServiceNatures: ServiceNature[];

  constructor(fields: WarehouseServiceFields) {
    this.Code = fields.Code;
    this.Name = fields.Name;
    this.ShortDescription = fields.ShortDescription;
    this.Description = fields.Description;
    this.ShippingTimeDescription = fields.ShippingTimeDescription;
    this.PriceDescription = fields.PriceDescription;
    this.TransportType = fields.TransportType;
    this.ImExType = fields.ImExType;
    this.BusinessType = fields.BusinessType;
    this.OriginalCountry = fields.OriginalCountry;
    this.DestinationCountry = fields.DestinationCountry;
    this.ServiceIntroduction = fields.ServiceIntroduction;
    this.RestrictionDescription = fields.RestrictionDescription;
    this.ServiceNatures = fields.ServiceNatures;
  }

  /**
   * @param natures the owning warehouse entry's "ServiceNatures": the back end lists them per
   * warehouse, so a "ServiceNatures" under the service entry itself is not read
   */
  static fromJson(json: WireObject, natures: readonly WireValue[]): WarehouseService {
    // Object.fromEntries loses the exact key names, so the cast restores them. It holds because
    // the entries come from the same list as the type.
    const texts = Object.fromEntries(
      SERVICE_TEXTS.map((key) => [key, text(json, key)]),
    ) as ServiceTexts;
    // The introduction and the restriction text sit one level deeper, under this object. When it
    // is absent or null, both fields become null through the && below.
    const extension = nested(json, 'ServiceExtension');
    // Each service maps the shared natures into records of its own: with 2 natures and 3 services,
    // 6 ServiceNature objects are made. An empty list gives each service an empty array.
    return new WarehouseService({
      ...texts,
      OriginalCountry: ServiceCountry.fromJson(nested(json, 'OriginalCountry')),
      DestinationCountry: ServiceCountry.fromJson(nested(json, 'DestinationCountry')),
      ServiceIntroduction: extension && text(extension, 'ServiceIntroduction'),
      RestrictionDescription: extension && text(extension, 'RestrictionDescription'),
      ServiceNatures: natures.map((nature) => ServiceNature.fromJson(nature.object())),
    });
  }
}

type WarehouseTexts = Record<TextKeys<typeof WAREHOUSE_FIELDS>, string | null>;
const WAREHOUSE_TEXTS = textKeys(WAREHOUSE_FIELDS);

/**
 * Adds the two members that are not plain text to those derived from WAREHOUSE_TEXTS.
 */
export interface WarehouseFields extends WarehouseTexts {
  ID: bigint | null;
  Services: WarehouseService[];
}

export class Warehouse implements WarehouseFields {
  readonly ID: bigint | null;
  readonly Code: string | null;
  readonly Name: string | null;
  readonly Country: string | null;
  readonly Province: string | null;
  readonly City: string | null;
  readonly County: string | null;
  readonly Address: string | null;
  readonly ZipCode: string | null;
  readonly Contacts: string | null;
  readonly ContactNumber: string | null;
  readonly Email: string | null;
  readonly Description: string | null;
  readonly ThirdPartyIdentification: string | null;
  readonly Services: WarehouseService[];

  constructor(fields: WarehouseFields) {
    this.ID = fields.ID;
    this.Code = fields.Code;
    this.Name = fields.Name;
    this.Country = fields.Country;
    this.Province = fields.Province;
    this.City = fields.City;
    this.County = fields.County;
    this.Address = fields.Address;
    this.ZipCode = fields.ZipCode;
    this.Contacts = fields.Contacts;
    this.ContactNumber = fields.ContactNumber;
    this.Email = fields.Email;
    this.Description = fields.Description;
    this.ThirdPartyIdentification = fields.ThirdPartyIdentification;
    this.Services = fields.Services;
  }

  static fromJson(json: WireObject): Warehouse {
    const texts = Object.fromEntries(
      WAREHOUSE_TEXTS.map((key) => [key, text(json, key)]),
    ) as WarehouseTexts;
    // Read before the services because each of them needs it. The values stay raw here and are
    // only parsed inside WarehouseService.fromJson, so a warehouse without services never parses
    // its natures.
    const natures = list(json, 'ServiceNatures');
    return new Warehouse({
      ID: json.nullableInteger('ID') ?? null,
      ...texts,
      Services: list(json, 'Services').map((service) =>
        WarehouseService.fromJson(service.object(), natures),
      ),
    });
  }
}

export class GetAllWarehouseAndServicesResponse {
  constructor(readonly Warehouses: Warehouse[]) {}

  /**
   * Keeps the order of the reply. An absent or null list gives an empty array instead of an error.
   */
  static fromJson(json: WireObject): GetAllWarehouseAndServicesResponse {
    return new GetAllWarehouseAndServicesResponse(
      list(json, 'Warehouses').map((warehouse) => Warehouse.fromJson(warehouse.object())),
    );
  }
}
