import { home, person } from 'ionicons/icons';
import { Fragment, useId, type ReactNode } from 'react';
import type { BottomNavItem, TabIcon } from '../../app/models/bottom_nav_item';
import { useAppServices } from '../../app/app_services_context';
import { useScreen } from '../../app/use_screen';
import { lazyScreen } from '../../routes/lazy_screen';
import { ScreenLoadError } from '../../routes/screen_load_error';
import { AppLoaderWidget } from '../widgets/app_loader_widget';
import { HomeDrawerPage } from '../widgets/home_drawer_widget';
import { IonIcon, IonRippleEffect } from '../widgets/toolkit';
import { DispatchMapView } from './dispatch_map_page_view';
import { HomePage, type HomeScreens } from './home_page';
import './home_page.css';

/**
 * Turns the icon names that HomePage puts in its tabs into ionicons data, so the page itself needs
 * no icon import.
 */
const TAB_ICONS: Record<TabIcon, string> = { home, person };

// The account tab's screens are fetched ahead of the first tap, when the start asks for them.
const AccountDetailView = lazyScreen(
  () => import('./account_detail_page_view').then((m) => m.AccountDetailView),
  { failed: () => <ScreenLoadError /> },
);
const AccountLandingView = lazyScreen(
  () => import('./account_landing_page_view').then((m) => m.AccountLandingView),
  { failed: () => <ScreenLoadError /> },
);

/** Starts fetching the account tab's screens; a failed fetch is tried again when one is opened. */
export function preloadAccountScreens(): void {
  for (const view of [AccountDetailView, AccountLandingView])
    void view.load().catch(() => undefined);
}

/**
 * HomePage calls dispatchMap in its constructor and the others when their tab is opened; each call
 * makes a new element.
 */
const screens: HomeScreens<ReactNode> = {
  dispatchMap: () => <DispatchMapView />,
  accountDetail: () => <AccountDetailView />,
  accountLanding: ({ showBackLink }) => <AccountLandingView showBackLink={showBackLink} />,
};

/** The home screen: app bar with the drawer button, the selected tab's screen, the bottom bar. */
export function HomePageView({ initialTab }: { readonly initialTab?: 0 | 1 }) {
  const services = useAppServices();
  const t = services.translate;
  const [page, state] = useScreen(() => new HomePage({ ...services, screens, initialTab }));
  const panelId = useId();
  const { tabs, selectedIndex, body } = state;
  return (
    <HomeDrawerPage className="home-page">
      <main className="home-body">
        <div className="home-tab-panel" id={panelId} role={tabs ? 'tabpanel' : undefined}>
          <Fragment key={body.serial}>{body.content ?? <AppLoaderWidget />}</Fragment>
        </div>
      </main>
      <nav className="home-tab-bar" aria-label={t('Tabs')}>
        {tabs ? (
          <BottomBar
            tabs={tabs}
            selectedIndex={selectedIndex}
            panelId={panelId}
            onSelect={(index) => page._changeMainWidget(index, tabs)}
          />
        ) : (
          <div className="home-bottom-loader">
            <AppLoaderWidget />
          </div>
        )}
      </nav>
    </HomeDrawerPage>
  );
}

interface BottomBarProps {
  readonly tabs: readonly BottomNavItem<ReactNode>[];
  readonly selectedIndex: number;
  readonly panelId: string;
  readonly onSelect: (index: number) => void;
}

/** Icons only; each label stays as its entry's accessible name. */
function BottomBar({ tabs, selectedIndex, panelId, onSelect }: BottomBarProps) {
  return (
    <div className="home-tab-list" role="tablist">
      {tabs.map(({ bottomNavigationBarItem: entry }, index) => {
        // Decides the icon and the aria attributes; the panel holds the selected tab's screen
        // alone, so the other tab points to no panel.
        const selected = index === selectedIndex;
        return (
          <button
            key={index}
            type="button"
            role="tab"
            className="home-tab ion-activatable"
            aria-selected={selected}
            aria-controls={selected ? panelId : undefined}
            aria-label={entry.label}
            onClick={() => onSelect(index)}
          >
            <IonIcon
              icon={TAB_ICONS[selected ? entry.activeIcon : entry.icon]}
              aria-hidden="true"
            />
            <IonRippleEffect type="unbounded" />
          </button>
        );
      })}
    </div>
  );
}
