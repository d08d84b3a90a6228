import type { ReactNode } from 'react';
import { lazyScreen } from '../../routes/lazy_screen';
import { ScreenLoadErrorPage } from '../../routes/screen_load_error';
import type { FilterLocationHistoryCondition } from './filter_location_history_page';
import type { FilterLocationHistoryViewProps } from './filter_location_history_page_view';

const FilterLocationHistoryView = lazyScreen<FilterLocationHistoryViewProps>(
  () => import('./filter_location_history_page_view').then((m) => m.FilterLocationHistoryView),
  { failed: () => <ScreenLoadErrorPage /> },
);

/** The track filter's page name and builder, for `pushPageForResult`. */
export function filterLocationHistoryPage(
  role: bigint,
): [string, (close: (result: FilterLocationHistoryCondition | undefined) => void) => ReactNode] {
  return [
    '/filter-location-history',
    (close) => <FilterLocationHistoryView role={role} close={close} />,
  ];
}
