import { checkmark } from 'ionicons/icons';
import { useAppServices } from '../../app/app_services_context';
import { useScreen } from '../../app/use_screen';
import type { UserInfo } from '../../client/models/response/user_info';
import { useRouteContext } from '../../platform/navigation/stack_view';
import { BackAppBar } from '../widgets/back_app_bar';
import { IonIcon } from '../widgets/toolkit';
import { IonButton } from '../widgets/toolkit_button';
import { UserListPage, userTitle } from './user_list_page';
import './track_pages.css';

export interface UserListViewProps {
  readonly multipleSelection: boolean;
  /**
   * Receives the checked users on done and undefined on back.
   */
  readonly close: (users: UserInfo[] | undefined) => void;
}

/** Couriers to pick tracks of: a row with a check box each, and all or none at once. */
export function UserListView({ multipleSelection, close }: UserListViewProps) {
  const services = useAppServices();
  const context = useRouteContext();
  const t = services.translate;
  const [page, state] = useScreen(
    () => new UserListPage(multipleSelection, { ...services, context, close }),
  );
  const anySelected = state.items.some((item) => item.selected);

  return (
    <div className="ion-page track-screen">
      <BackAppBar
        title=""
        backLabel={t('Back')}
        onBack={() => page.back()}
        actions={
          anySelected && (
            <IonButton onClick={() => page.done()} aria-label={t('Done')}>
              <IonIcon slot="icon-only" icon={checkmark} aria-hidden="true" />
            </IonButton>
          )
        }
      />
      <main className="track-body">
        <ul className="user-list">
          {state.items.map((item) => {
            const { user } = item;
            return (
              <li key={String(user.UserID)} className="user-list-entry">
                <label className="user-list-item ion-activatable">
                  <span className="user-list-text">
                    <span className="user-list-title app-text-title-medium">{userTitle(user)}</span>
                    <span className="user-list-subtitle app-text-body-medium">
                      {user.Email ?? ''}
                    </span>
                  </span>
                  <input
                    type="checkbox"
                    className="user-list-check"
                    checked={item.selected}
                    onChange={() => page.toggle(item)}
                  />
                </label>
              </li>
            );
          })}
        </ul>
      </main>
      <footer className="track-bottom-bar">
        <button type="button" className="track-bottom-button" onClick={() => page.selectAll()}>
          {t('Select All')}
        </button>
        <button type="button" className="track-bottom-button" onClick={() => page.cancelAll()}>
          {t('Cancel All')}
        </button>
      </footer>
    </div>
  );
}
