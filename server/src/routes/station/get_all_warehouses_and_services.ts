import {
  SERVICE_COUNTRY_FIELDS,
  SERVICE_EXTENSION_FIELDS,
  SERVICE_NATURE_FIELDS,
  WAREHOUSE_FIELDS,
  WAREHOUSE_SERVICE_FIELDS,
} from '@tolvar/wire';
import { ACCESS } from '../../auth/access_rules.js';
import { findUserById } from '../../repositories/users.js';
import {
  findWarehouseByCode,
  listWarehouses,
  type Warehouse,
} from '../../repositories/warehouses.js';
import { recordWriter } from '../../wire/record_writer.js';
import { OperationError, ReplyCode } from '../../wire/reply.js';
import { int64, literalText, text } from '../../wire/schema.js';
import { defineOperation } from '../operation.js';

const writeWarehouse = recordWriter(WAREHOUSE_FIELDS);
const writeService = recordWriter(WAREHOUSE_SERVICE_FIELDS);
const writeCountry = recordWriter(SERVICE_COUNTRY_FIELDS);
const writeExtension = recordWriter(SERVICE_EXTENSION_FIELDS);
const writeNature = recordWriter(SERVICE_NATURE_FIELDS);

function warehouseJson(warehouse: Warehouse) {
  return writeWarehouse(warehouse, {
    ID: warehouse.id,
    Services: warehouse.services.map((service) =>
      writeService(service, {
        OriginalCountry: writeCountry(
          { countryCode: service.originalCountryCode, countryName: service.originalCountryName },
          {},
        ),
        DestinationCountry: writeCountry(
          {
            countryCode: service.destinationCountryCode,
            countryName: service.destinationCountryName,
          },
          {},
        ),
        ServiceExtension: writeExtension(service, {}),
      }),
    ),
    ServiceNatures: warehouse.natures.map((nature) =>
      writeNature({ natureCode: nature.code, natureName: nature.name }, {}),
    ),
  });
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
