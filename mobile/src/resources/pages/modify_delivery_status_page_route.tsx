import type { ReceptacleDetailResult } from '../../client/models/response/query_dispatch_package';
import type { PushedPage } from '../../platform/navigation/types';
import { lazyScreen } from '../../routes/lazy_screen';
import { ScreenLoadErrorPage } from '../../routes/screen_load_error';
import type { ModifyDeliveryStatusViewProps } from './modify_delivery_status_page_view';

const ModifyDeliveryStatusView = lazyScreen<ModifyDeliveryStatusViewProps>(
  () => import('./modify_delivery_status_page_view').then((m) => m.ModifyDeliveryStatusView),
  { failed: () => <ScreenLoadErrorPage /> },
);

/** The delivery screen for one parcel, as a full-screen page over the caller. */
export function modifyDeliveryStatusPage(
  role: bigint,
  receptacleDetail: ReceptacleDetailResult,
  onSaved: () => void,
): PushedPage {
  // The parcel is handed on as the caller's own object, not a copy: a save writes the new result
  // into it before `onSaved` runs.
  return {
    name: 'ModifyDeliveryStatusPage',
    build: () => (
      <ModifyDeliveryStatusView role={role} receptacleDetail={receptacleDetail} onSaved={onSaved} />
    ),
  };
}
