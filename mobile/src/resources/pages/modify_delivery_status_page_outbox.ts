import type { Session } from '../../bootstrap/auth';
import { CustomException } from '../../bootstrap/custom_exception';
import {
  UpdateReceptacleDetailDeliveryImage,
  UpdateReceptacleDetailDeliveryStatusRequest,
} from '../../client/models/request/update_receptacle_detail_delivery_status';
import {
  ReceptacleDetailDeliveryImage,
  type ReceptacleDetailResult,
} from '../../client/models/response/query_dispatch_package';
import type { UpdateReceptacleDetailDeliveryStatusResponse } from '../../client/models/response/update_receptacle_detail_delivery_status';
import type { CallOptions, TolvarAppNetworkManager } from '../../client/networking/network_manager';
import { SessionEndedError } from '../../client/networking/session_ended_error';
import type { Logger } from '../../platform/logger/types';
import type { Outbox, PendingDelivery } from '../../platform/outbox/types';

type DeliverySaveClient = Pick<
  TolvarAppNetworkManager,
  'updateReceptacleDetailDeliveryStatus' | 'envelope'
>;

/** `TolvarAPI` as a delivery save uses it. */
export interface DeliverySaveApi {
  api<T>(call: (client: DeliverySaveClient) => Promise<T>): Promise<T>;
}

/** One save as sent: the same body goes with the same key, whether now or from the outbox. */
export type DeliverySave = Omit<PendingDelivery, 'userId' | 'refusal'>;

/** 128 random bits in hex; `getRandomValues` works outside secure contexts too. */
export function newIdempotencyKey(random: Pick<Crypto, 'getRandomValues'> = crypto): string {
  const bytes = random.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function sendDeliverySave(
  api: DeliverySaveApi,
  save: DeliverySave,
): Promise<UpdateReceptacleDetailDeliveryStatusResponse> {
  const options: CallOptions = { idempotencyKey: save.idempotencyKey };
  return api.api((client) =>
    client.updateReceptacleDetailDeliveryStatus(
      new UpdateReceptacleDetailDeliveryStatusRequest(client.envelope, {
        ReceptacleDetailID: save.receptacleDetailId,
        TrackingNumber: save.trackingNumber,
        DeliveredTime: save.deliveredTime,
        DeliveredStatus: save.deliveredStatus,
        DeliveredSubStatus: save.deliveredSubStatus,
        DeliveredDescription: save.deliveredDescription,
        NewDeliveryImages: save.newImages.map(
          (image) =>
            new UpdateReceptacleDetailDeliveryImage(image.name, image.bytesBase64, image.type),
        ),
        DeletedDeliveryImageUrls: save.deletedImageUrls,
      }),
      options,
    ),
  );
}

/** The stored result copied into the parcel record in place, its images as the reply lists them. */
export function applyDeliverySave(
  parcel: ReceptacleDetailResult,
  save: DeliverySave,
  reply: UpdateReceptacleDetailDeliveryStatusResponse,
): void {
  parcel.DeliveryStatus = save.deliveredStatus;
  parcel.DeliverySubStatus = save.deliveredSubStatus;
  parcel.DeliveryDescription = save.deliveredDescription;
  parcel.DeliveryImages = reply.DeliveryImages.map(
    (image) => new ReceptacleDetailDeliveryImage(image.DeliveredImageType, image.DeliveredImageUrl),
  );
}

export interface PendingDeliveryServices {
  readonly api: DeliverySaveApi;
  readonly outbox: Outbox;
  readonly session: Pick<Session, 'readUser'>;
}

/** A kept result the back end has now stored, with its reply. */
export interface SentDelivery {
  readonly save: DeliverySave;
  readonly reply: UpdateReceptacleDetailDeliveryStatusResponse;
}

/** The signed-in user's kept results, as the marks show them: "waiting" or "refused", by parcel ID. */
async function pendingMarks(
  services: Pick<PendingDeliveryServices, 'outbox' | 'session'>,
): Promise<ReadonlyMap<bigint, 'waiting' | 'refused'>> {
  const user = await services.session.readUser();
  if (user?.UserID === undefined) return new Map();
  const entries = await services.outbox.entries(user.UserID);
  return new Map(
    entries.map((entry) => [entry.receptacleDetailId, entry.refusal ? 'refused' : 'waiting']),
  );
}

/**
 * Sends the signed-in user's waiting results one after another, each with the key of its first
 * try. A stored one leaves the outbox; a refusal stays with its message; any other failure
 * (still offline, no answer) ends the round, to be tried on the next occasion. Nothing is sent
 * while no one is signed in, and never another user's entries.
 */
export function sendPendingDeliveries(services: PendingDeliveryServices): Promise<SentDelivery[]> {
  const { outbox } = services;
  return outbox.exclusive(async () => {
    const sent: SentDelivery[] = [];
    const user = await services.session.readUser();
    if (user?.UserID === undefined) return sent;
    for (const entry of await outbox.entries(user.UserID)) {
      if (entry.refusal !== undefined) continue;
      try {
        const reply = await sendDeliverySave(services.api, entry);
        await outbox.remove(entry.userId, entry.receptacleDetailId);
        sent.push({ save: entry, reply });
      } catch (error) {
        // An ended session is no verdict on the result: it waits for the next sign-in.
        if (!(error instanceof CustomException) || error instanceof SessionEndedError) break;
        await outbox.put({ ...entry, refusal: error.message });
      }
    }
    return sent;
  });
}

/** What a screen showing the marks hears. */
export interface PendingWatch {
  marks(marks: ReadonlyMap<bigint, 'waiting' | 'refused'>): void;
  /** A kept result the back end has now stored. */
  sent(delivery: SentDelivery): void;
}

/**
 * For a screen that marks kept results: reads the marks now and after every change, and sends
 * now and whenever the device comes back online. Returns the stop, for the screen's dispose.
 */
export function watchPendingDeliveries(
  services: PendingDeliveryServices & { readonly log: Pick<Logger, 'error'> },
  watch: PendingWatch,
): () => void {
  let stopped = false;
  const read = () =>
    pendingMarks(services).then(
      (marks) => stopped || watch.marks(marks),
      (error: unknown) => services.log.error('kept results could not be read', error),
    );
  const send = () =>
    sendPendingDeliveries(services).then(
      (sent) => sent.forEach((delivery) => stopped || watch.sent(delivery)),
      (error: unknown) => services.log.error('kept results could not be sent', error),
    );
  const unsubscribe = services.outbox.subscribe(() => void read());
  const offline = services.outbox.onOnline(() => void send());
  void read();
  void send();
  return () => {
    stopped = true;
    unsubscribe();
    offline();
  };
}
