// The exact reader on a courier's whole dispatch, against JSON.parse of the same text.
import { parseWireJson } from '@tolvar/wire';
import { pairedTimes, type Figure } from './figure';

const FIRST_ID = 9007199254740993n;

function image(id: bigint, type: number): string {
  return `{"ImageType":${type},"ImageUrl":"http://127.0.0.1:8080/images/${id}-${type}.${type === 0 ? 'jpg' : 'png'}"}`;
}

/** One parcel as the dispatch packages reply carries it; every third one delivered, with images. */
function detail(i: number): string {
  const id = FIRST_ID + BigInt(i);
  const delivered = i % 3 === 0;
  const city = ['Kuala Lumpur', 'Petaling Jaya', 'Shah Alam'][i % 3]!;
  return (
    `{"ReceptacleDetailID":${id},"TrackingNumber":"TLV${100000000 + i}MY",` +
    `"SystemOrderNumber":"SO-2024-${i}","OrderNumber":"ORD${i}","CustomerOrderNumber":"C-${i * 7}",` +
    `"ThirdPartyNumber":"${i % 5 === 0 ? `3P${i}` : ''}",` +
    // Weights and sizes come as JSON numbers or as strings holding one.
    `"Weight":${i % 2 ? `${(i % 40) + 0.25}` : `"${(i % 30) + 0.5}0"`},"WeightUnit":"kg",` +
    `"Length":"30.5","Width":${20 + (i % 7)},"Height":"12.25","LengthUnit":"cm",` +
    `"ReceiverName":"Receiver ${i}","ReceiverPhone":"+60 12-345 ${1000 + (i % 9000)}",` +
    `"ReceiverZipCode":"${50000 + (i % 900)}","ReceiverCountryCode":"MY",` +
    `"ReceiverProvince":"Selangor","ReceiverCity":"${city}","ReceiverDistrict":"District ${i % 12}",` +
    // Now and then an address with quotes, written with escapes.
    `"ReceiverAddress":"No. ${i}, Jalan ${i % 40}${i % 10 === 0 ? ' \\"Blok A\\"' : ''}",` +
    `"ReceiverLongitude":"101.${686850 + i * 13}","ReceiverLatitude":"3.${139003 + i * 7}",` +
    `"AppointedDeliveryStartTime":"2024-05-01 09:00:00","AppointedDeliveryEndTime":"2024-05-01 18:00:00",` +
    `"DeliveryTime":${delivered ? '"2024-05-01 11:20:00"' : 'null'},` +
    `"DeliveredTime":"${delivered ? '2024-05-01 11:21:05' : ''}",` +
    `"DeliveryStatus":${delivered ? 995 : 0},"DeliverySubStatus":"${delivered ? '2' : ''}",` +
    `"DeliveryDescription":"${delivered ? 'Leave At Door' : ''}",` +
    `"DeliveryImages":[${delivered ? `${image(id, 0)},${image(id, 1)}` : ''}]}`
  );
}

/** A dispatch packages reply: one dispatch of `parcels` parcels in receptacles of 100. */
export function dispatchReplyText(parcels: number): string {
  const receptacles: string[] = [];
  for (let start = 0; start < parcels; start += 100) {
    const details: string[] = [];
    for (let i = start; i < Math.min(start + 100, parcels); i++) details.push(detail(i));
    const r = receptacles.length;
    receptacles.push(
      `{"ReceptacleID":${FIRST_ID + BigInt(r)},"ReceptacleNo":"R-${r}","Alias":"Bag ${r}",` +
        `"ReceptacleDetailResults":[${details.join(',')}]}`,
    );
  }
  const text =
    `{"Code":"100","Message":"Query successful","ExecuteTime":"12.345","DispatchResults":[` +
    `{"DispatchID":${FIRST_ID},"DispatchNo":"D-2024-0001","Alias":"Morning run",` +
    `"ReceptacleResults":[${receptacles.join(',')}]}]}`;
  // As a reply body arrives: decoded from bytes into one flat string.
  return new TextDecoder().decode(new TextEncoder().encode(text));
}

export function benchDispatchReply(): Figure[] {
  const text = dispatchReplyText(1000);
  const times = pairedTimes(
    () => parseWireJson(text),
    () => JSON.parse(text),
  );
  return [
    {
      name: `wire: read a 1,000-parcel dispatch reply (${(text.length / 1024).toFixed(0)} KiB) exactly vs JSON.parse`,
      ...times,
      unit: 'µs/call',
      higherIsBetter: false,
      maxCostRatio: 2.5,
    },
  ];
}
