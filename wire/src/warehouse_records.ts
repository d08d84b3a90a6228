import { field } from './record_table.js';

const { integer, list, object, optional, string } = field;

// The records of the warehouses and services reply. Any member may be absent or null.

export const SERVICE_NATURE_FIELDS = {
  NatureCode: optional(string()),
  NatureName: optional(string()),
};

export const SERVICE_COUNTRY_FIELDS = {
  CountryCode: optional(string()),
  CountryName: optional(string()),
};

export const SERVICE_EXTENSION_FIELDS = {
  ServiceIntroduction: optional(string()),
  RestrictionDescription: optional(string()),
};

export const WAREHOUSE_SERVICE_FIELDS = {
  Code: optional(string()),
  Name: optional(string()),
  ShortDescription: optional(string()),
  Description: optional(string()),
  ShippingTimeDescription: optional(string()),
  PriceDescription: optional(string()),
  TransportType: optional(string()),
  ImExType: optional(string()),
  BusinessType: optional(string()),
  OriginalCountry: optional(object(SERVICE_COUNTRY_FIELDS)),
  DestinationCountry: optional(object(SERVICE_COUNTRY_FIELDS)),
  ServiceExtension: optional(object(SERVICE_EXTENSION_FIELDS)),
};

export const WAREHOUSE_FIELDS = {
  ID: optional(integer()),
  Code: optional(string()),
  Name: optional(string()),
  Country: optional(string()),
  Province: optional(string()),
  City: optional(string()),
  County: optional(string()),
  Address: optional(string()),
  ZipCode: optional(string()),
  Contacts: optional(string()),
  ContactNumber: optional(string()),
  Email: optional(string()),
  Description: optional(string()),
  ThirdPartyIdentification: optional(string()),
  Services: field.nullable(list(WAREHOUSE_SERVICE_FIELDS)),
  /** The natures of every service of the warehouse. */
  ServiceNatures: field.nullable(list(SERVICE_NATURE_FIELDS)),
};
