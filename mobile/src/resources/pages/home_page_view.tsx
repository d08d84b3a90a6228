import { IonButtons, IonHeader, IonIcon, IonPage, IonRippleEffect, IonToolbar } from '@ionic/react';
import { home, person } from 'ionicons/icons';
import { Fragment, useId, type ReactNode } from 'react';
import type { BottomNavItem, TabIcon } from '../../app/models/bottom_nav_item';
import { useScreen } from '../../app/use_screen';
import { authCheck } from '../../bootstrap/auth';
import { logger } from '../../platform/logger';
import { AppLoaderWidget } from '../widgets/app_loader_widget';
import { DrawerMenuButton, HomeDrawerMenu, useDrawerIds } from '../widgets/home_drawer_widget';
import { AccountDetailView } from './account_detail_page_view';
import { AccountLandingView } from './account_landing_page_view';
import { HomePage, type HomeScreens } from './home_page';
import './home_page.css';

const TAB_ICONS: Record<TabIcon, string> = { home, person };

const screens: HomeScreens<ReactNode> = {
  dispatchMap: () => <div className="dispatch-map" />,
  accountDetail: () => <AccountDetailView />,
  accountLanding: ({ showBackLink }) => <AccountLandingView showBackLink={showBackLink} />,
};

/** The home screen: app bar with the drawer button, the selected tab's screen, the bottom bar. */
export function HomePageView() {
  const [page, state] = useScreen(() => new HomePage({ authCheck, screens, log: logger }));
  const drawer = useDrawerIds();
  const panelId = useId();
  const { tabs, selectedIndex, body } = state;
  return (
    <>
      <HomeDrawerMenu {...drawer} />
      <IonPage id={drawer.contentId} className="home-page">
        <IonHeader className="home-app-bar ion-no-border">
          <IonToolbar>
            <IonButtons slot="start">
              <DrawerMenuButton menuId={drawer.menuId} />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <div className="home-body" id={panelId} role={tabs ? 'tabpanel' : undefined}>
          <Fragment key={body.serial}>{body.content}</Fragment>
        </div>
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
      </IonPage>
    </>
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
    <div className="home-tab-bar" role="tablist">
      {tabs.map(({ bottomNavigationBarItem: entry }, index) => {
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
