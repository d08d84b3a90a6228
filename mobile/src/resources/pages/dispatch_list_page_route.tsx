import type { ReceptacleDetailResult } from '../../client/models/response/query_dispatch_package';
import type { PushedPage } from '../../platform/navigation/types';
import { lazyScreen } from '../../routes/lazy_screen';
import { ScreenLoadErrorPage } from '../../routes/screen_load_error';
import type { DispatchListMode, DispatchListTab } from './dispatch_list_page';
import type { DispatchListViewProps } from './dispatch_list_page_view';

export const DispatchListView = lazyScreen<DispatchListViewProps>(
  () => import('./dispatch_list_page_view').then((m) => m.DispatchListView),
  { failed: () => <ScreenLoadErrorPage /> },
);

/** The route's screen and the map's counters: the courier's whole dispatch, fetched. */
const DISPATCH_LIST_ROUTE = '/dispatch-list';

/** The dispatch list as a full-screen page over the caller (the map's counters and clusters). */
export function dispatchListPage(
  listMode: DispatchListMode,
  initialTab: DispatchListTab,
  deliveringList: ReceptacleDetailResult[],
  deliveredList: ReceptacleDetailResult[],
): PushedPage {
  return {
    name: DISPATCH_LIST_ROUTE,
    build: () => (
      <DispatchListView
        listMode={listMode}
        initialTab={initialTab}
        deliveringList={deliveringList}
        deliveredList={deliveredList}
      />
    ),
  };
}
