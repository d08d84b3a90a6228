import type { User } from '../../app/models/user';
import type { QueryDispatchPackagesRequest } from '../../client/models/request/query_dispatch_package';
import type { UpdateReceptacleDetailDeliveryStatusRequest } from '../../client/models/request/update_receptacle_detail_delivery_status';
import type { QueryDispatchPackagesResponse } from '../../client/models/response/query_dispatch_package';
import { UpdateReceptacleDetailDeliveryStatusResponse } from '../../client/models/response/update_receptacle_detail_delivery_status';
import { parseWireJson, WireObject } from '../../client/wire';
import { FakeClipboard } from '../../platform/clipboard/fake';
import { FakeImageEncoder } from '../../platform/image_encoder/fake';
import { FakeLoadingOverlay } from '../../platform/loading_overlay/fake';
import { FakeNavContext } from '../../platform/navigation/fake';
import { FakePhotoPicker } from '../../platform/photo_picker/fake';
import { createFakeToasts } from '../../platform/toast/fake';
import { deferred } from '../../testing/deferred';
import type { DispatchListServices } from './dispatch_list_page';
import type {
  ActionSheetRow,
  ConfirmDialog,
  ModifyDeliveryStatusServices,
} from './modify_delivery_status_page';

/** Marks every looked-up text, so a test sees what went through the translation lookup. */
export const marked = (text: string): string => `«${text}»`;

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Calls that wait until the test answers them, with what they were given. */
function pendingCalls<Request, Reply>() {
  const calls: Array<{ request: Request; reply: ReturnType<typeof deferred<Reply>> }> = [];
  const call = (request: Request) => {
    const reply = deferred<Reply>();
    calls.push({ request, reply });
    return reply.promise;
  };
  return { calls, call };
}

export function updateReply(json: string): UpdateReceptacleDetailDeliveryStatusResponse {
  return UpdateReceptacleDetailDeliveryStatusResponse.fromJson(
    WireObject.from(parseWireJson(json), 'reply'),
  );
}

/** The facilities of the delivery screen, all fakes; dialog and sheet answers are queued by the test. */
export function deliveryKit() {
  const updates = pendingCalls<
    UpdateReceptacleDetailDeliveryStatusRequest,
    UpdateReceptacleDetailDeliveryStatusResponse
  >();
  const confirmAnswers: boolean[] = [];
  const dialogs: ConfirmDialog[] = [];
  const sheetAnswers: Array<number | undefined> = [];
  const sheets: Array<readonly ActionSheetRow[]> = [];
  const opened: string[] = [];
  const photos = new FakePhotoPicker();
  // Each pass answers with a tenth fewer bytes than it was given.
  const encoder = new FakeImageEncoder((_quality, input) => Math.floor(input.length * 0.9));
  const context = new FakeNavContext();
  const services: ModifyDeliveryStatusServices = {
    api: (call) => call({ updateReceptacleDetailDeliveryStatus: updates.call }),
    toasts: createFakeToasts(marked),
    overlay: new FakeLoadingOverlay(),
    photos,
    encoder,
    confirm: async (dialog) => {
      dialogs.push(dialog);
      return confirmAnswers.shift() ?? false;
    },
    actionSheet: async (rows) => {
      sheets.push(rows);
      return sheetAnswers.shift();
    },
    openExternal: (url) => void opened.push(url),
    navigationLink: (parcel) => `geo:${parcel.ReceiverLatitude},${parcel.ReceiverLongitude}`,
    now: () => new Date(2025, 1, 3, 9, 5, 7),
    context,
  };
  return {
    services,
    toasts: services.toasts as ReturnType<typeof createFakeToasts>,
    overlay: services.overlay as FakeLoadingOverlay,
    updates: updates.calls,
    confirmAnswers,
    dialogs,
    sheetAnswers,
    sheets,
    opened,
    photos,
    encoder,
    context,
  };
}

/** The facilities of the dispatch list, all fakes. */
export function dispatchListKit(user: User | undefined) {
  const queries = pendingCalls<QueryDispatchPackagesRequest, QueryDispatchPackagesResponse>();
  const snackBars: string[] = [];
  const openings: Array<{ role: bigint; parcel: unknown; onSaved: () => void }> = [];
  const fired: object[] = [];
  const clipboard = new FakeClipboard();
  const context = new FakeNavContext();
  const services: DispatchListServices = {
    api: (call) => call({ queryDispatchPackages: queries.call }),
    toasts: createFakeToasts(marked),
    getUser: async () => user,
    clipboard,
    showSnackBar: (text) => void snackBars.push(text),
    openModifyDeliveryStatus: (role, parcel, onSaved) =>
      void openings.push({ role, parcel, onSaved }),
    eventBus: { fire: (event) => void fired.push(event) },
    context,
  };
  return {
    services,
    toasts: services.toasts as ReturnType<typeof createFakeToasts>,
    queries: queries.calls,
    snackBars,
    openings,
    fired,
    clipboard,
    context,
  };
}
