import type { ReactNode } from 'react';
import type { UserInfo } from '../../client/models/response/user_info';
import { lazyScreen } from '../../routes/lazy_screen';
import { ScreenLoadErrorPage } from '../../routes/screen_load_error';
import type { UserListViewProps } from './user_list_page_view';

const UserListView = lazyScreen<UserListViewProps>(
  () => import('./user_list_page_view').then((m) => m.UserListView),
  { failed: () => <ScreenLoadErrorPage /> },
);

/** The user list's page name and builder, for `pushPageForResult`. */
export function userListPage(
  multipleSelection: boolean,
): [string, (close: (result: UserInfo[] | undefined) => void) => ReactNode] {
  // The tuple order is name, then builder; the builder passes the caller's close function on to
  // the view, which reports the result through it.
  return [
    '/user-list',
    (close) => <UserListView multipleSelection={multipleSelection} close={close} />,
  ];
}
