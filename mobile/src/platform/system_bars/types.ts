/** The status bar above the app: coloured like the app bar under it. */
export interface SystemBars {
  /** Sets up the bar once; the app is laid out below it, never under it. */
  prepare(): Promise<void>;
  /**
   * `background` as "#rrggbb"; `brightness` is the theme's, so a dark theme gets light icons.
   * Never fails: a bar that cannot be coloured keeps the system's colours.
   */
  match(look: SystemBarLook): Promise<void>;
}

export interface SystemBarLook {
  readonly background: string;
  readonly brightness: 'light' | 'dark';
}
