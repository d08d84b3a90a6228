import { useCallback, useId, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useAppServices } from '../../app/app_services_context';
import { useScreen } from '../../app/use_screen';
import { useRouteContext } from '../../platform/navigation/stack_view';
import { AppLoaderWidget } from './app_loader_widget';
import { currentDestinationAction, dispatchScanAction, HomeDrawer } from './home_drawer';
import { HomeMenuItemWidget } from './home_menu_item_widget';
import { StoreLogo } from './store_logo';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenu,
  IonMenuButton,
  IonPage,
  IonTitle,
  IonToolbar,
} from './toolkit';
import './home_drawer_widget.css';

/** The drawer's contents: who is signed in, then the two entries. Made anew on each opening. */
function HomeDrawerWidget() {
  const services = useAppServices();
  const t = services.translate;
  const [drawer, state] = useScreen(() => new HomeDrawer(services));
  return (
    <IonContent className="home-drawer">
      <div className="home-drawer-list">
        <div className="home-drawer-header">
          {state.loading ? (
            <AppLoaderWidget />
          ) : (
            <>
              <StoreLogo size={60} />
              <div className="home-drawer-name app-text-body-large">{drawer.userName}</div>
            </>
          )}
        </div>
        <HomeMenuItemWidget title={t('Current Destination')} action={currentDestinationAction} />
        <HomeMenuItemWidget title={t('Dispatch Scan')} action={dispatchScanAction} />
      </div>
    </IonContent>
  );
}

/** Names that tie one page's drawer, its menu button and the page content together. */
export interface DrawerIds {
  readonly menuId: string;
  readonly contentId: string;
}

/** Ids unique to the page instance, so pages in the history never share a drawer. */
function useDrawerIds(): DrawerIds {
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  return { menuId: `home-drawer-${id}`, contentId: `home-drawer-content-${id}` };
}

/** True while the page this is drawn in is the one on top of the history. */
function usePageOnTop(): boolean {
  const context = useRouteContext();
  const { navigator, key } = context;
  const onTop = useCallback(
    () => navigator.contains(key) && navigator.top.key === key,
    [navigator, key],
  );
  return useSyncExternalStore(navigator.subscribe, onTop);
}

/**
 * The side drawer of a page: opened by its menu button or by a swipe from the edge. Only the
 * page on top answers the swipe. Its contents exist only while it is open, so every opening
 * reads the signed-in user again.
 */
function HomeDrawerMenu({ menuId, contentId }: DrawerIds) {
  const onTop = usePageOnTop();
  const [open, setOpen] = useState(false);
  return (
    <IonMenu
      menuId={menuId}
      contentId={contentId}
      type="overlay"
      disabled={!onTop}
      className="home-drawer-menu"
      onIonWillOpen={() => setOpen(true)}
      onIonDidClose={() => setOpen(false)}
    >
      {open && <HomeDrawerWidget />}
    </IonMenu>
  );
}

/** The app bar's leading control: opens the page's drawer. */
function DrawerMenuButton({ menuId }: Pick<DrawerIds, 'menuId'>) {
  const { translate: t } = useAppServices();
  return <IonMenuButton menu={menuId} autoHide={false} aria-label={t('Open menu')} />;
}

export interface HomeDrawerPageProps {
  /** Classes of the page (its background, its layout). */
  readonly className?: string;
  /** The app bar's title; none on the home screen. */
  readonly title?: string;
  /** What follows the app bar: the page's landmarks. */
  readonly children: ReactNode;
}

/**
 * A page with the home drawer and an app bar whose leading control opens it: the home
 * screen, and every screen that has to lead back to it.
 */
export function HomeDrawerPage({ className, title, children }: HomeDrawerPageProps) {
  const drawer = useDrawerIds();
  return (
    <>
      <HomeDrawerMenu {...drawer} />
      <IonPage
        id={drawer.contentId}
        className={className ? `drawer-page ${className}` : 'drawer-page'}
      >
        <IonHeader className="drawer-page-app-bar ion-no-border">
          <IonToolbar>
            <IonButtons slot="start">
              <DrawerMenuButton menuId={drawer.menuId} />
            </IonButtons>
            {title !== undefined && <IonTitle>{title}</IonTitle>}
          </IonToolbar>
        </IonHeader>
        {children}
      </IonPage>
    </>
  );
}
