/** The icons a bottom bar entry can show; the view maps each name to its glyph. */
export type TabIcon = 'home' | 'person';

/** What the bottom bar draws for one tab. */
export interface BottomNavBarEntry {
  readonly icon: TabIcon;
  /** Hidden on the bar; the entry's accessible name. */
  readonly label: string;
  readonly activeIcon: TabIcon;
}

/**
 * One tab of the home screen: its bar entry and how to make the screen shown in the body
 * when it is selected. `B` is whatever the view layer draws a screen from.
 */
export class BottomNavItem<B = unknown> {
  constructor(
    readonly bottomNavigationBarItem: BottomNavBarEntry,
    readonly page: () => B,
  ) {}
}
