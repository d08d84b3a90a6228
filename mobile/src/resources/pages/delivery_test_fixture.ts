import type { User } from '../../app/models/user';
import type { QueryDispatchPackagesRequest } from '../../client/models/request/query_dispatch_package';
import type { UpdateReceptacleDetailDeliveryStatusRequest } from '../../client/models/request/update_receptacle_detail_delivery_status';
import type { QueryDispatchPackagesResponse } from '../../client/models/response/query_dispatch_package';
import { UpdateReceptacleDetailDeliveryStatusResponse } from '../../client/models/response/update_receptacle_detail_delivery_status';
import { demoEnvelope } from '../../client/testing/demo_env';
import { parseWireJson, WireObject } from '../../client/wire';
import { FakeClipboard } from '../../platform/clipboard/fake';
import { FakeClock } from '../../platform/clock/fake';
import { FakeDialogs } from '../../platform/dialogs/fake';
import { FakeExternalLinks } from '../../platform/external_links/fake';
import { FakeImageEncoder } from '../../platform/image_encoder/fake';
import { FakeLoadingOverlay } from '../../platform/loading_overlay/fake';
import { FakeNavContext } from '../../platform/navigation/fake';
import { FakePhotoPicker } from '../../platform/photo_picker/fake';
import { FakeSnackBar } from '../../platform/snack_bar/fake';
import { createFakeToasts } from '../../platform/toast/fake';
import { deferred } from '../../testing/deferred';
import type { DispatchListServices } from './dispatch_list_page';
import type { ModifyDeliveryStatusServices } from './modify_delivery_status_page';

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
  const dialogs = new FakeDialogs();
  const links = new FakeExternalLinks();
  const photos = new FakePhotoPicker();
  // Each quality keeps that share of the photo's bytes.
  const encoder = new FakeImageEncoder((quality, input) =>
    Math.floor((input.length * quality) / 100),
  );
  const context = new FakeNavContext();
  const clock = new FakeClock(new Date(2025, 1, 3, 9, 5, 7).getTime());
  const toasts = createFakeToasts(marked);
  const overlay = new FakeLoadingOverlay();
  const services: ModifyDeliveryStatusServices = {
    api: {
      api: (call) =>
        call({ updateReceptacleDetailDeliveryStatus: updates.call, envelope: demoEnvelope() }),
    },
    toasts,
    loadingOverlay: overlay,
    photoPicker: photos,
    imageEncoder: encoder,
    dialogs,
    externalLinks: links,
    clock,
    context,
  };
  return {
    services,
    toasts,
    overlay,
    updates: updates.calls,
    confirmAnswers: dialogs.confirmAnswers,
    dialogs: dialogs.confirms,
    sheetAnswers: dialogs.sheetAnswers,
    sheets: dialogs.sheets,
    opened: links.opened,
    links,
    photos,
    encoder,
    context,
  };
}

/** The facilities of the dispatch list, all fakes. */
export function dispatchListKit(user: User | undefined) {
  const queries = pendingCalls<QueryDispatchPackagesRequest, QueryDispatchPackagesResponse>();
  const snackBar = new FakeSnackBar();
  const openings: Array<{ role: bigint; parcel: unknown; onSaved: () => void }> = [];
  const fired: object[] = [];
  const clipboard = new FakeClipboard();
  const context = new FakeNavContext();
  const toasts = createFakeToasts(marked);
  const services: DispatchListServices = {
    api: {
      api: (call) => call({ queryDispatchPackages: queries.call, envelope: demoEnvelope() }),
    },
    toasts,
    session: { readUser: async () => user },
    clipboard,
    snackBar,
    openModifyDeliveryStatus: (role, parcel, onSaved) =>
      void openings.push({ role, parcel, onSaved }),
    eventBus: { fire: (event) => void fired.push(event) },
    context,
  };
  return {
    services,
    toasts,
    queries: queries.calls,
    snackBars: snackBar.shown,
    openings,
    fired,
    clipboard,
    context,
  };
}
