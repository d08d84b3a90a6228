import { useAppServices } from '../../app/app_services_context';
import { useScreen } from '../../app/use_screen';
import { BackAppBar } from '../widgets/back_app_bar';
import { DateRangePickerWidget } from '../widgets/date_range_picker_widget';
import { SafeAreaWidget } from '../widgets/safe_area_widget';
import {
  FilterLocationHistoryPage,
  type FilterLocationHistoryCondition,
} from './filter_location_history_page';
import { pushPageForResult } from './page_result';
import { userListPage } from './user_list_page_route';
import './track_pages.css';

export interface FilterLocationHistoryViewProps {
  readonly role: bigint;
  readonly close: (condition: FilterLocationHistoryCondition | undefined) => void;
}

/** The range of days and, for a supervisor, the users whose tracks the map shows. */
export function FilterLocationHistoryView({ role, close }: FilterLocationHistoryViewProps) {
  const services = useAppServices();
  const t = services.translate;
  const [page, state] = useScreen(
    () =>
      new FilterLocationHistoryPage(role, {
        close,
        openUserList: () => pushPageForResult(services.navigator, ...userListPage(true)),
      }),
  );
  const lines = Math.max(1, state.userText.split('\n').length);

  return (
    <div className="ion-page track-screen">
      <BackAppBar
        title={t('Filter Location History')}
        backLabel={t('Back')}
        onBack={() => page._cancel()}
      />
      <main className="track-body">
        <SafeAreaWidget top={false} className="track-filter-fields">
          <DateRangePickerWidget onRangeSelected={(range) => page.onRangeSelected(range)} />
          {page.showsUserField && (
            <div className="track-user-field" onClick={() => void page.selectUsers()}>
              <label htmlFor="track-user-field" className="track-user-field-label">
                {t('Select User')}
              </label>
              <textarea
                id="track-user-field"
                className="track-user-field-input"
                readOnly
                rows={lines}
                value={state.userText}
                onKeyDown={(event) => {
                  if (event.key === 'Enter' || event.key === ' ') void page.selectUsers();
                }}
              />
            </div>
          )}
        </SafeAreaWidget>
      </main>
      <footer className="track-bottom-bar">
        <button type="button" className="track-bottom-button" onClick={() => page._confirm()}>
          {t('Confirm')}
        </button>
        <button type="button" className="track-bottom-button" onClick={() => page._cancel()}>
          {t('Cancel')}
        </button>
      </footer>
    </div>
  );
}
