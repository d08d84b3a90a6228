import { ACCESS } from '../../auth/access_rules.js';
import { findUserById } from '../../repositories/users.js';
import {
  findWarehouseByCode,
  listWarehouses,
  type Warehouse,
} from '../../repositories/warehouses.js';
import { OperationError, ReplyCode } from '../../wire/reply.js';
import { int64, literalText, text } from '../../wire/schema.js';
import { defineOperation } from '../operation.js';

function warehouseJson(warehouse: Warehouse) {
  return {
    ID: warehouse.id,
    Code: warehouse.code,
    Name: warehouse.name,
    Country: warehouse.country,
    Province: warehouse.province,
    City: warehouse.city,
    County: warehouse.county,
    Address: warehouse.address,
    ZipCode: warehouse.zipCode,
    Contacts: warehouse.contacts,
    ContactNumber: warehouse.contactNumber,
    Email: warehouse.email,
    Description: warehouse.description,
    ThirdPartyIdentification: warehouse.thirdPartyIdentification,
    Services: warehouse.services.map((service) => ({
      Code: service.code,
      Name: service.name,
      ShortDescription: service.shortDescription,
      Description: service.description,
      ShippingTimeDescription: service.shippingTimeDescription,
      PriceDescription: service.priceDescription,
      TransportType: service.transportType,
      ImExType: service.imExType,
      BusinessType: service.businessType,
      OriginalCountry: {
        CountryCode: service.originalCountryCode,
        CountryName: service.originalCountryName,
      },
      DestinationCountry: {
        CountryCode: service.destinationCountryCode,
        CountryName: service.destinationCountryName,
      },
      ServiceExtension: {
        ServiceIntroduction: service.serviceIntroduction,
        RestrictionDescription: service.restrictionDescription,
      },
    })),
    ServiceNatures: warehouse.natures.map((nature) => ({
      NatureCode: nature.code,
      NatureName: nature.name,
    })),
  };
}

export const getAllWarehousesAndServices = defineOperation({
  path: '/station/get_all_warehouses_and_services',
  summary:
    "The operator's warehouse (every warehouse when none is named) with its services and natures",
  access: { rule: ACCESS.station, userOf: (body) => body.UserID },
  keys: {
    UserID: int64().nullable(),
    WarehouseCode: text(64).nullable(),
    ServiceType: literalText('0'),
  },
  async handle(body, { db }) {
    if (body.UserID !== null && (await findUserById(db.kysely, body.UserID)) === undefined) {
      throw new OperationError(ReplyCode.unknownOperator, `User ${body.UserID} does not exist`);
    }
    if (
      body.WarehouseCode !== null &&
      (await findWarehouseByCode(db.kysely, body.WarehouseCode)) === undefined
    ) {
      throw new OperationError(
        ReplyCode.wrongWarehouse,
        `Warehouse ${JSON.stringify(body.WarehouseCode)} does not exist`,
      );
    }
    const warehouses = await listWarehouses(db.kysely, body.WarehouseCode);
    return { message: 'Warehouses found', data: { Warehouses: warehouses.map(warehouseJson) } };
  },
});
