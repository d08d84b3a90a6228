import { User } from '../../app/models/user';
import type { QueryDispatchPackagesRequest } from '../../client/models/request/query_dispatch_package';
import type { UpdateReceptacleDetailDeliveryStatusRequest } from '../../client/models/request/update_receptacle_detail_delivery_status';
import type { QueryDispatchPackagesResponse } from '../../client/models/response/query_dispatch_package';
import { UpdateReceptacleDetailDeliveryStatusResponse } from '../../client/models/response/update_receptacle_detail_delivery_status';
import { demoEnvelope } from '../../client/testing/demo_env';
import type { CallOptions } from '../../client/networking/network_manager';
import { parseWireJson, WireObject } from '../../client/wire';
import { FakeClipboard } from '../../platform/clipboard/fake';
import { FakeClock } from '../../platform/clock/fake';
import { FakeDialogs } from '../../platform/dialogs/fake';
import { FakeExternalLinks } from '../../platform/external_links/fake';
import { FakeImageEncoder } from '../../platform/image_encoder/fake';
import { FakeLoadingOverlay } from '../../platform/loading_overlay/fake';
import { FakeLogger } from '../../platform/logger/fake';
import { FakeNavContext } from '../../platform/navigation/fake';
import { FakeOutbox } from '../../platform/outbox/fake';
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
  const calls: Array<{
    request: Request;
    options: CallOptions | undefined;
    reply: ReturnType<typeof deferred<Reply>>;
  }> = [];
  const call = (request: Request, options?: CallOptions) => {
    const reply = deferred<Reply>();
    calls.push({ request, options, reply });
    return reply.promise;
  };
  return { calls, call };
}

/**
 * Takes JSON text through the wire parser and the model's `fromJson`, so a test's reply is decoded
 * rather than assembled by hand.
 */
export function updateReply(json: string): UpdateReceptacleDetailDeliveryStatusResponse {
  return UpdateReceptacleDetailDeliveryStatusResponse.fromJson(
    WireObject.from(parseWireJson(json), 'reply'),
  );
}

/** The signed-in courier of the delivery tests. */
export const DELIVERY_COURIER = new User({ UserID: 9007199254740993n, Role: 2n });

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
  const outbox = new FakeOutbox();
  const session = {
    user: DELIVERY_COURIER as User | undefined,
    readUser: async () => session.user,
  };
  const log = new FakeLogger();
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
    outbox,
    session,
    log,
  };
  return {
    services,
    toasts,
    overlay,
    outbox,
    session,
    log,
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
    clock,
  };
}

/** The facilities of the dispatch list, all fakes. */
export function dispatchListKit(user: User | undefined) {
  const queries = pendingCalls<QueryDispatchPackagesRequest, QueryDispatchPackagesResponse>();
  const updates = pendingCalls<
    UpdateReceptacleDetailDeliveryStatusRequest,
    UpdateReceptacleDetailDeliveryStatusResponse
  >();
  const outbox = new FakeOutbox();
  const snackBar = new FakeSnackBar();
  const openings: Array<{ role: bigint; parcel: unknown; onSaved: () => void }> = [];
  const fired: object[] = [];
  const clipboard = new FakeClipboard();
  const context = new FakeNavContext();
  const toasts = createFakeToasts(marked);
  const services: DispatchListServices = {
    api: {
      api: (call) =>
        call({
          queryDispatchPackages: queries.call,
          updateReceptacleDetailDeliveryStatus: updates.call,
          envelope: demoEnvelope(),
        }),
    },
    toasts,
    session: { readUser: async () => user },
    outbox,
    log: new FakeLogger(),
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
    updates: updates.calls,
    outbox,
    snackBars: snackBar.shown,
    openings,
    fired,
    clipboard,
    context,
  };
}
