import type { ReceptacleDetailResult } from '../../client/models/response/query_dispatch_package';

/** Where a tap on the delivery screen's address row offers to navigate to. */
export type NavigationLink = (parcel: ReceptacleDetailResult) => string;

const point = (parcel: ReceptacleDetailResult) =>
  `${parcel.ReceiverLatitude},${parcel.ReceiverLongitude}`;

/** Android: any installed maps app, with a pin at the receiver labelled with the address. */
export const geoLink: NavigationLink = (parcel) =>
  `geo:${point(parcel)}?q=${point(parcel)}(${encodeURIComponent(parcel.getFormattedAddress())})`;

/** The web: the maps site's directions to the receiver, which phones hand to their maps app. */
export const webMapsLink: NavigationLink = (parcel) =>
  `https://www.google.com/maps/dir/?api=1&destination=${point(parcel)}`;

/**
 * A tel: link for the receiver's phone, keeping the digits and a leading "+" (blanks, dashes
 * and brackets are only for reading); undefined when there is no number to call.
 */
export function telLink(phone: string): string | undefined {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits === '') return undefined;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}
