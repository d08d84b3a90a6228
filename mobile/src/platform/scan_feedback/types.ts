/** How a scan's result is felt and heard, beside the line in the scan log. */
export interface ScanFeedback {
  /** A short high tone. */
  success(): void;
  /** A distinct low tone and a vibration where the device has one. */
  failure(): void;
}
