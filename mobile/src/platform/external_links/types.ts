/** Hands addresses to the system: the maps app, the dialler, a browser tab. */
export interface ExternalLinks {
  /** Opens a geo:, tel: or https: address outside the app. */
  open(url: string): void;
  /** True where the system reads geo: addresses (Android); elsewhere maps are a web address. */
  readonly geoLinks: boolean;
}
