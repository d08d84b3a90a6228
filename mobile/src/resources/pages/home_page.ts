import type { AppServices } from '../../app/app_services';
import { BottomNavItem } from '../../app/models/bottom_nav_item';
import { Screen } from '../../app/screen';

/** How the home screen makes the screens of its tabs; `B` is what the view draws. */
export interface HomeScreens<B> {
  dispatchMap(): B;
  accountDetail(): B;
  accountLanding(options: { showBackLink: boolean }): B;
}

export type HomePageServices<B> = Pick<AppServices, 'session' | 'log' | 'translate'> & {
  readonly screens: HomeScreens<B>;
  /** The tab it opens on: 0, the map, unless an ended session asks for the login (1). */
  readonly initialTab?: 0 | 1;
};

/**
 * The screen in the body. Each selection makes a new one with a new serial, so the view
 * drops the old screen (disposing it) and builds the new one from scratch.
 */
interface BodyScreen<B> {
  readonly serial: number;
  /** Undefined while the account tab, opened first, waits for the session to be looked up. */
  readonly content: B | undefined;
}

export interface HomePageState<B> {
  readonly selectedIndex: number;
  readonly body: BodyScreen<B>;
  /** Absent until the session has been looked up. */
  readonly tabs?: readonly BottomNavItem<B>[];
}

/** The home screen: the map tab and the account tab under a bottom bar, with the drawer. */
export class HomePage<B> extends Screen<HomePageState<B>> {
  private _serial = 0;

  constructor(private readonly _services: HomePageServices<B>) {
    const tab = _services.initialTab ?? 0;
    const content = tab === 0 ? _services.screens.dispatchMap() : undefined;
    super({ selectedIndex: tab, body: { serial: 0, content } });
  }

  override start(): void {
    super.start();
    // The map shows at once; the bar waits for the session.
    void this._loadTabs();
  }

  async _loadTabs(): Promise<void> {
    const tabs = await this._bottomNavWidgets();
    const { body, selectedIndex } = this.state;
    if (body.content !== undefined) this.setState({ tabs });
    else
      this.setState({ tabs, body: { serial: body.serial, content: tabs[selectedIndex]?.page() } });
  }

  /** The two tabs; the account tab is chosen once per home screen from the stored session. */
  async _bottomNavWidgets(): Promise<BottomNavItem<B>[]> {
    const { screens, translate: t } = this._services;
    const signedIn = await this.signedIn();
    return [
      new BottomNavItem({ icon: 'home', label: t('Home'), activeIcon: 'home' }, () =>
        screens.dispatchMap(),
      ),
      new BottomNavItem({ icon: 'person', label: t('Account'), activeIcon: 'person' }, () =>
        signedIn ? screens.accountDetail() : screens.accountLanding({ showBackLink: false }),
      ),
    ];
  }

  /** Selects a tab: the other tab's screen goes; the selected one tapped again stays as it is. */
  _changeMainWidget(index: number, tabs: readonly BottomNavItem<B>[]): void {
    const tab = tabs[index];
    if (!tab || index === this.state.selectedIndex) return;
    this._serial += 1;
    this.setState({ selectedIndex: index, body: { serial: this._serial, content: tab.page() } });
  }

  /** A store that cannot be read leaves the bar usable: the account tab offers sign-in. */
  private async signedIn(): Promise<boolean> {
    try {
      return await this._services.session.authCheck();
    } catch (error) {
      this._services.log.error('The stored session could not be looked up', error);
      return false;
    }
  }
}
