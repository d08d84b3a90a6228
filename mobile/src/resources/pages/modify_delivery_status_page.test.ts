import { describe, expect, it } from 'vitest';
import { CustomException } from '../../bootstrap/custom_exception';
import { COMPRESSED_IMAGE_LIMIT } from '../../bootstrap/image_helpers';
import { detailRecord } from '../../client/testing/dispatch_fixture';
import { NoConnectionError, TransportError } from '../../client/networking/transport_error';
import { FakeSignaturePad } from '../../platform/signature_pad/fake';
import { geoLink, webMapsLink } from './delivery_contact_links';
import { stringifyWireJson, type JsonObject } from '../../client/wire';
import {
  DELIVERY_COURIER,
  deliveryKit,
  marked,
  settle,
  updateReply,
} from './delivery_test_fixture';
import {
  DELIVERY_RESULT_ITEMS,
  ModifyDeliveryStatusPage,
  openingSelection,
} from './modify_delivery_status_page';

const PHOTO = 'https://img.test/TN0001_1.jpg';
const SIGNATURE = 'https://img.test/TN0001_signature.png';
/**
 * The parcel starts with one image of each kind: ImageType 0 is a photo and 1 the signature, the
 * same numbers the request uses.
 */
const STORED = `[{"ImageType":0,"ImageUrl":"${PHOTO}"},{"ImageType":1,"ImageUrl":"${SIGNATURE}"}]`;

/**
 * The images in a reply replace the parcel's own after a save; these addresses differ from the
 * stored ones, so the replacement shows.
 */
const SAVED_REPLY = updateReply(
  '{"DeliveryImages":[{"DeliveredImageType":0,"DeliveredImageUrl":"https://img.test/new_1.jpg"},' +
    '{"DeliveredImageType":1,"DeliveredImageUrl":"https://img.test/new_s.png"}]}',
);

/**
 * The fields are JSON text, which is why a string needs its own quotes: '"3"' gives the sub-status
 * '3', while '995' gives the status 995n. The overrides come last and win over the defaults.
 */
function setUp(role = 2n, overrides: Record<string, string> = {}) {
  const kit = deliveryKit();
  const parcel = detailRecord({
    DeliveryStatus: '995',
    DeliverySubStatus: '"3"',
    DeliveryImages: STORED,
    ...overrides,
  });
  let saved = 0;
  const page = new ModifyDeliveryStatusPage(role, parcel, () => (saved += 1), kit.services);
  page.start();
  // saved is a function so that a test reads the current count; a plain number would stay at the 0
  // it had here.
  return { ...kit, parcel, page, saved: () => saved };
}

/** Runs a save up to its request and answers it. */
async function saveAnswering(
  page: ModifyDeliveryStatusPage,
  updates: ReturnType<typeof deliveryKit>['updates'],
  answer: (reply: (typeof updates)[number]['reply']) => void,
) {
  // Not awaited yet: the save waits for its reply, which is answered below, so awaiting it here
  // would hang.
  const done = page._save();
  await settle();
  expect(updates).toHaveLength(1);
  answer(updates[0]!.reply);
  await done;
  return updates[0]!.request;
}

describe('ModifyDeliveryStatusPage opening', () => {
  // Each row holds status, sub-status, stored description, expected value and expected reason. The
  // value joins status and sub-status with a bar, so 995 and 2 give '995|2'. The description comes
  // back as the reason for '990|999', and a pair outside the list, such as 995 with 7, opens on
  // the empty value.
  it.each([
    ['995', '2', 'x', '995|2', ''],
    ['995', '', '', '995|', ''],
    ['990', '999', 'Gate locked', '990|999', 'Gate locked'],
    ['990', '11', 'Refuses Sign', '990|11', ''],
    ['0', '', '', '', ''],
    ['995', '7', 'unknown sub-status', '', ''],
  ])(
    'status %s and sub-status %j open on %j with reason %j',
    (status, sub, description, value, reason) => {
      // stringify adds the quotes that string fields need, while the status goes in bare as a
      // number.
      const parcel = detailRecord({
        DeliveryStatus: status,
        DeliverySubStatus: JSON.stringify(sub),
        DeliveryDescription: JSON.stringify(description),
      });
      expect(openingSelection(parcel)).toEqual({ selectedResult: value, otherReason: reason });
    },
  );

  it('lists the ten results in order, starts with the stored images and shows the four rows', () => {
    const { page } = setUp();
    expect(DELIVERY_RESULT_ITEMS.map((i) => i.value)).toEqual([
      '',
      '995|',
      '995|2',
      '995|3',
      '990|10',
      '990|3',
      '990|11',
      '990|13',
      '990|12',
      '990|999',
    ]);
    // The stored signature sits among the photos in images, so index 1 means the signature in the
    // removal tests.
    expect(page.state.images).toEqual([PHOTO, SIGNATURE]);
    expect(page.state.selectedResult).toBe('995|3');
    expect(page.rows).toEqual([
      { label: 'Tracking Number', value: 'TN0001' },
      { label: 'Name', value: 'Aiko Sato' },
      { label: 'Phone', value: '+81 90 1234 5678' },
      { label: 'Address', value: 'Osaka Sakai Sakai-ku 1-2-3 Minami' },
    ]);
  });

  it('choosing a result empties the reason; the reason field is there only for "Other"', () => {
    const { page } = setUp();
    page.selectResult('990|999');
    expect(page.showOtherReason).toBe(true);
    page.setOtherReason('Dog at the gate');
    page.selectResult('990|11');
    expect(page.state).toMatchObject({ selectedResult: '990|11', otherReason: '' });
    expect(page.showOtherReason).toBe(false);
  });
});

describe('ModifyDeliveryStatusPage._save', () => {
  it('without a result: "Please Select Delivery Result", nothing sent, overlay shown then removed', async () => {
    const { page, updates, toasts, overlay, parcel, context } = setUp(2n, {
      DeliveryStatus: '0',
      DeliverySubStatus: '""',
    });
    await page._save();
    expect(updates).toEqual([]);
    expect(toasts.shown).toEqual([
      expect.objectContaining({
        style: 'danger',
        title: marked('Oops!'),
        description: marked('Please Select Delivery Result'),
      }),
    ]);
    expect(overlay.calls).toEqual([`show:${marked('Saving...')}:passthrough`, 'hide']);
    expect(parcel.DeliveryStatus).toBe(0n);
    expect(context.navigator.pops).toBe(0);
  });

  it('sends photos compressed in order, then the signature, deleting the removed image and the old signature', async () => {
    const kit = setUp();
    const { page, photos, encoder, confirmAnswers, updates, parcel, overlay, context } = kit;
    const small = new Uint8Array(300 * 1024).fill(7);
    const large = new Uint8Array(COMPRESSED_IMAGE_LIMIT + 100_000).fill(9);
    photos.files.set('/cache/small.png', small);
    photos.files.set('/cache/IMG_2.jpg', large);
    photos.galleryAnswers.push({ kind: 'picked', value: ['/cache/small.png', '/cache/IMG_2.jpg'] });
    await page._pickMultipleImages();
    // Readied while the courier goes on: the save does not wait for it.
    expect(encoder.prepared).toBe(1);
    confirmAnswers.push(true);
    await page._removeImage(0);
    const pad = new FakeSignaturePad();
    pad.png = new Uint8Array([137, 80, 78, 71]);
    page.setSignaturePad(pad);
    page.selectResult('995|2');

    let onSavedSawRecord: bigint | undefined;
    const request = await saveAnswering(page, updates, (reply) => {
      onSavedSawRecord = parcel.DeliveryStatus;
      reply.resolve(SAVED_REPLY);
    });

    expect(request.toJson()).toMatchObject({
      UserID: 0n,
      ReceptacleDetailID: 501n,
      TrackingNumber: 'TN0001',
      DeliveredTime: '2025-02-03 09:05:07',
      DeliveredStatus: 995n,
      DeliveredSubStatus: '2',
      DeliveredDescription: marked('Leave At Door'),
      RepeatRouterUnique: false,
      DeletedDeliveryImageUrls: [PHOTO, SIGNATURE],
    });
    const sent = request.NewDeliveryImages.map((i) => [i.DeliveredImageName, i.DeliveredImageType]);
    expect(sent).toEqual([
      ['small.png', 0n],
      ['IMG_2.jpg', 0n],
      ['TN0001_signature.png', 1n],
    ]);
    const [first, second, signature] = request.NewDeliveryImages.map((i) =>
      Buffer.from(i.DeliveredImageBytesBase64, 'base64'),
    );
    // Compared as bytes: toEqual walks a megabyte element by element, which took seconds.
    expect(Buffer.compare(first!, small), 'the small photo as picked').toBe(0);
    expect(Buffer.compare(second!, encoder.calls.at(-1)!.output), 'the encoded photo').toBe(0);
    expect(second!.length).toBeLessThanOrEqual(COMPRESSED_IMAGE_LIMIT);
    expect([...signature!]).toEqual([...pad.png]);

    // The record is touched only once the back end has answered.
    expect(onSavedSawRecord).toBe(995n);
    expect(parcel).toMatchObject({
      DeliveryStatus: 995n,
      DeliverySubStatus: '2',
      DeliveryDescription: marked('Leave At Door'),
    });
    expect(parcel.DeliveryImages.map((i) => [i.ImageType, i.ImageUrl])).toEqual([
      [0n, 'https://img.test/new_1.jpg'],
      [1n, 'https://img.test/new_s.png'],
    ]);
    expect(kit.saved()).toBe(1);
    expect(context.navigator.pops).toBe(1);
    expect(overlay.calls).toEqual([`show:${marked('Saving...')}:passthrough`, 'hide']);
  });

  it.each([
    [
      'the signature listed first',
      `[{"ImageType":1,"ImageUrl":"${SIGNATURE}"},{"ImageType":0,"ImageUrl":"${PHOTO}"}]`,
      undefined,
      [SIGNATURE],
    ],
    ['its tile removed before', STORED, 1, [SIGNATURE, SIGNATURE]],
    ['no signature stored', `[{"ImageType":0,"ImageUrl":"${PHOTO}"}]`, undefined, []],
  ])(
    'a new signature deletes the stored one, as the parcel came: %s',
    async (_case, stored, removeAt, deleted) => {
      const { page, updates, confirmAnswers } = setUp(2n, { DeliveryImages: stored });
      if (removeAt !== undefined) {
        confirmAnswers.push(true);
        await page._removeImage(removeAt);
      }
      page.setSignaturePad(Object.assign(new FakeSignaturePad(), { png: new Uint8Array([1]) }));
      page.selectResult('995|');
      const request = await saveAnswering(page, updates, (r) => r.resolve(updateReply('{}')));
      expect(request.DeletedDeliveryImageUrls).toEqual(deleted);
    },
  );

  it('"Other" sends the typed reason, also when empty', async () => {
    for (const reason of ['Dog at the gate', '']) {
      const { page, updates } = setUp();
      page.selectResult('990|999');
      page.setOtherReason(reason);
      const request = await saveAnswering(page, updates, (r) => r.resolve(updateReply('{}')));
      expect([
        request.DeliveredStatus,
        request.DeliveredSubStatus,
        request.DeliveredDescription,
      ]).toEqual([990n, '999', reason]);
    }
  });

  it('without a signature sends no signature and keeps the old one; a removed unsent photo is deleted, not sent', async () => {
    const { page, photos, confirmAnswers, updates, parcel } = setUp();
    photos.files.set('/cache/a.jpg', new Uint8Array(10));
    photos.cameraAnswers.push({ kind: 'picked', value: '/cache/a.jpg' });
    await page._pickImage();
    confirmAnswers.push(true);
    // The two stored images come first, so the photo just taken is at index 2.
    await page._removeImage(2);
    // A new fake pad holds no drawing, so the save neither adds a signature nor marks the old one
    // for deletion.
    page.setSignaturePad(new FakeSignaturePad());
    const request = await saveAnswering(page, updates, (r) => r.resolve(updateReply('{}')));
    expect(request.NewDeliveryImages).toEqual([]);
    // Removal records the image whatever its origin, so a local path that was never sent is listed
    // too.
    expect(request.DeletedDeliveryImageUrls).toEqual(['/cache/a.jpg']);
    // The parcel opened on '995|3' and no other result was chosen, so the label of that entry is
    // sent.
    expect(request.DeliveredDescription).toBe(marked('Leave In Courier Box'));
    // A reply without images leaves the parcel with none.
    expect(parcel.DeliveryImages).toEqual([]);
  });

  it.each([
    ['a refusal', new CustomException('301', 'Parcel not found'), '301: Parcel not found'],
    [
      'no connection at all',
      new NoConnectionError('updateReceptacleDetailDeliveryStatus', 'no connection'),
      marked('The device is offline'),
    ],
    [
      'no answer within the time limit',
      new TransportError('updateReceptacleDetailDeliveryStatus', 'no answer within 90 s'),
      marked('Something went wrong'),
    ],
    [
      'a bad reply',
      new TransportError('updateReceptacleDetailDeliveryStatus', 'HTTP 502'),
      marked('Something went wrong'),
    ],
  ])(
    'after %s: toast, record unchanged, screen open with its edits, overlay removed',
    async (_case, error, description) => {
      const { page, updates, toasts, parcel, overlay, context, saved } = setUp();
      page.setSignaturePad(Object.assign(new FakeSignaturePad(), { png: new Uint8Array([1]) }));
      page.selectResult('990|10');
      await saveAnswering(page, updates, (r) => r.reject(error));
      expect(toasts.shown).toEqual([
        expect.objectContaining({ style: 'danger', title: marked('Oops!'), description }),
      ]);
      expect(parcel).toMatchObject({ DeliveryStatus: 995n, DeliverySubStatus: '3' });
      expect(parcel.DeliveryImages).toHaveLength(2);
      expect(saved()).toBe(0);
      expect(context.navigator.pops).toBe(0);
      // The overlay lets taps through (the back control) while the save runs.
      expect(overlay.calls).toEqual([`show:${marked('Saving...')}:passthrough`, 'hide']);
      // The old signature stays marked for deletion, and the edits stay for another try.
      expect(page.state).toMatchObject({
        selectedResult: '990|10',
        deletedImages: [SIGNATURE],
        saving: false,
      });
    },
  );

  it('a photo that cannot be read: "Something went wrong" and nothing sent', async () => {
    const { page, photos, updates, toasts } = setUp();
    // This path has no entry in photos.files, so picking it works and reading it during the save
    // fails.
    photos.cameraAnswers.push({ kind: 'picked', value: '/cache/gone.jpg' });
    await page._pickImage();
    await page._save();
    expect(updates).toEqual([]);
    expect(toasts.shown.map((t) => t.description)).toEqual([marked('Something went wrong')]);
  });

  it('ignores a second tap while a save runs', async () => {
    const { page, updates } = setUp();
    const first = page._save();
    await settle();
    expect(page.state.saving).toBe(true);
    // Returns without waiting for the open reply; if it sent a second request, updates would hold
    // two.
    await page._save();
    expect(updates).toHaveLength(1);
    updates[0]!.reply.resolve(updateReply('{}'));
    await first;
    expect(page.state.saving).toBe(false);
  });

  it('when the screen goes during the save, the record and onSaved still follow, with no toast or pop', async () => {
    const { page, updates, parcel, context, toasts, overlay, saved } = setUp();
    page.selectResult('995|');
    const done = page._save();
    await settle();
    context.mounted = false;
    page.dispose();
    updates[0]!.reply.resolve(updateReply('{}'));
    await done;
    expect(parcel.DeliverySubStatus).toBe('');
    expect(saved()).toBe(1);
    expect(context.navigator.pops).toBe(0);
    expect(toasts.shown).toEqual([]);
    expect(overlay.calls.at(-1)).toBe('hide');
  });

  it('left by the back control mid-save: the overlay goes at once; a failure later shows nothing', async () => {
    const { page, updates, parcel, context, toasts, overlay, saved } = setUp();
    page.selectResult('995|');
    const done = page._save();
    await settle();
    context.mounted = false;
    page.dispose();
    expect(overlay.calls).toEqual([`show:${marked('Saving...')}:passthrough`, 'hide']);
    updates[0]!.reply.reject(new NoConnectionError('updateReceptacleDetailDeliveryStatus', 'x'));
    await done;
    expect(overlay.calls).toHaveLength(2);
    expect([toasts.shown, saved(), parcel.DeliverySubStatus]).toEqual([[], 0, '3']);
  });
});

describe('ModifyDeliveryStatusPage images', () => {
  it("the sheet's first row picks from the gallery, the second takes a photo, outside does nothing", async () => {
    const { page, photos, sheetAnswers, sheets } = setUp();
    photos.galleryAnswers.push({ kind: 'picked', value: ['/g/1.jpg', '/g/2.jpg'] });
    photos.cameraAnswers.push({ kind: 'picked', value: '/c/3.jpg' });
    // One answer for each of the three sheets: the first row, the second row, and undefined for a
    // tap outside.
    sheetAnswers.push(0, 1, undefined);
    await page._showImageSourceActionSheet();
    await page._showImageSourceActionSheet();
    await page._showImageSourceActionSheet();
    expect(sheets[0]).toEqual([
      { text: marked('Select Picture'), icon: 'images' },
      { text: marked('Take Picture'), icon: 'camera' },
    ]);
    // New images go to the end, gallery picks in the order they were given, so the indexes of the
    // stored ones hold.
    expect(page.state.images).toEqual([PHOTO, SIGNATURE, '/g/1.jpg', '/g/2.jpg', '/c/3.jpg']);
  });

  // Each row holds the kind of camera answer and the toasts expected. Cancelling is the user's own
  // choice and tells nothing; the other two explain why no photo came.
  it.each([
    ['cancelled', [] as string[]],
    ['denied', [marked('No access to the camera or the photos')]],
    ['unsupported', [marked('Photos are not available on this device')]],
  ] as const)('a %s camera adds nothing and tells %j', async (kind, told) => {
    const { page, photos, toasts } = setUp();
    photos.cameraAnswers.push({ kind });
    await page._pickImage();
    expect(page.state.images).toEqual([PHOTO, SIGNATURE]);
    expect(toasts.shown.map((t) => t.description)).toEqual(told);
  });

  it('asks before removing; "Cancel" or closing the dialog keeps the image', async () => {
    const { page, confirmAnswers, dialogs } = setUp();
    confirmAnswers.push(false);
    await page._removeImage(1);
    expect(dialogs).toEqual([
      {
        title: marked('Confirm Deletion'),
        message: marked('Are you sure you want to delete?'),
        cancelText: marked('Cancel'),
        confirmText: marked('Confirm'),
      },
    ]);
    expect(page.state).toMatchObject({ images: [PHOTO, SIGNATURE], deletedImages: [] });
    confirmAnswers.push(true);
    await page._removeImage(1);
    // A confirmed removal moves the address from images to deletedImages, which the next save
    // sends.
    expect(page.state).toMatchObject({ images: [PHOTO], deletedImages: [SIGNATURE] });
  });

  it('lets go of the photos it picked when it closes', async () => {
    const { page, photos } = setUp();
    photos.galleryAnswers.push({ kind: 'picked', value: ['/g/1.jpg'] });
    await page._pickMultipleImages();
    page.dispose();
    // Just the picked path is released; the two stored images were not picked here and are left
    // out.
    expect(photos.released).toEqual(['/g/1.jpg']);
  });
});

describe('ModifyDeliveryStatusPage for role 1', () => {
  it('is view-only: no save, no removal, no adding', async () => {
    // The methods are called directly, so the view-only rule has to hold in the page itself and
    // not merely in what the view shows. Each returns before a request, dialog or sheet appears.
    const { page, updates, dialogs, sheets } = setUp(1n);
    expect(page.viewOnly).toBe(true);
    await page._save();
    await page._removeImage(0);
    await page._showImageSourceActionSheet();
    expect([updates, dialogs, sheets]).toEqual([[], [], []]);
    expect(page.state.images).toEqual([PHOTO, SIGNATURE]);
  });
});

describe('ModifyDeliveryStatusPage address and phone rows', () => {
  it.each([
    ['a geo: pin where the system reads them', true, geoLink],
    ['web directions elsewhere', false, webMapsLink],
  ])('offers to navigate to the receiver (%s) and to call the number', async (_c, geo, link) => {
    const { page, sheetAnswers, opened, sheets, links } = setUp();
    links.geoLinks = geo;
    sheetAnswers.push(0, 0);
    await page.offerNavigation();
    await page.offerCall();
    expect(sheets).toEqual([
      [{ text: marked('Navigate'), icon: 'navigate' }],
      [{ text: `${marked('Call')} +81 90 1234 5678`, icon: 'call' }],
    ]);
    expect(opened).toEqual([link(page.receptacleDetail), 'tel:+819012345678']);
  });

  it('opens nothing when the sheet is dismissed', async () => {
    const { page, opened } = setUp();
    await page.offerNavigation();
    await page.offerCall();
    expect(opened).toEqual([]);
  });

  it('offers no call for a phone without digits', async () => {
    const { page, sheets } = setUp(2n, { ReceiverPhone: '"-"' });
    await page.offerCall();
    expect(sheets).toEqual([]);
  });
});

describe('ModifyDeliveryStatusPage idempotency key and "Send when online"', () => {
  const offline = () =>
    new NoConnectionError('updateReceptacleDetailDeliveryStatus', 'no connection');
  const body = (request: { toJson(): JsonObject }) => stringifyWireJson(request.toJson());

  /** A screen with a result, a picked photo and a signature, and one save that found no network. */
  async function afterOneFailure() {
    const kit = setUp();
    kit.photos.files.set('/cache/a.jpg', new Uint8Array(1000).fill(3));
    kit.photos.cameraAnswers.push({ kind: 'picked', value: '/cache/a.jpg' });
    await kit.page._pickImage();
    const pad = Object.assign(new FakeSignaturePad(), { png: new Uint8Array([1, 2, 3]) });
    kit.page.setSignaturePad(pad);
    kit.page.selectResult('995|');
    await saveAnswering(kit.page, kit.updates, (r) => r.reject(offline()));
    const first = kit.updates.splice(0)[0]!;
    return { ...kit, pad, firstKey: first.options?.idempotencyKey, firstBody: body(first.request) };
  }

  /** Starts a save and hands back its request, unanswered. */
  async function nextSave(kit: ReturnType<typeof setUp>) {
    const done = kit.page._save();
    await settle();
    const call = kit.updates.splice(0)[0]!;
    return { call, done, key: call.options?.idempotencyKey, body: body(call.request) };
  }

  it('a retry with nothing edited sends the very same body with the same key, a minute later too', async () => {
    const kit = await afterOneFailure();
    expect(kit.firstKey).toMatch(/^[0-9a-f]{32}$/);
    kit.clock.advance(60_000);
    const retry = await nextSave(kit);
    expect(retry.key).toBe(kit.firstKey);
    expect(retry.body).toBe(kit.firstBody);
    retry.call.reply.resolve(SAVED_REPLY);
    await retry.done;
    expect(kit.saved()).toBe(1);
  });

  it.each<[string, (kit: Awaited<ReturnType<typeof afterOneFailure>>) => Promise<void> | void]>([
    ['another result', ({ page }) => page.selectResult('990|10')],
    ['a typed reason', ({ page }) => page.setOtherReason('x')],
    [
      'a photo added',
      async ({ page, photos }) => {
        photos.files.set('/cache/b.jpg', new Uint8Array(10));
        photos.cameraAnswers.push({ kind: 'picked', value: '/cache/b.jpg' });
        await page._pickImage();
      },
    ],
    [
      'a photo removed',
      async ({ page, confirmAnswers }) => {
        confirmAnswers.push(true);
        await page._removeImage(0);
      },
    ],
    ['more strokes on the signature', ({ pad }) => void (pad.png = new Uint8Array([1, 2, 3, 4]))],
  ])('after %s the next save has a new key', async (_edit, edit) => {
    const kit = await afterOneFailure();
    await edit(kit);
    const save = await nextSave(kit);
    expect(save.key).toMatch(/^[0-9a-f]{32}$/);
    expect(save.key).not.toBe(kit.firstKey);
    save.call.reply.resolve(SAVED_REPLY);
    await save.done;
  });

  it('only a save that found no network offers "Send when online"', async () => {
    const { page, updates } = setUp();
    page.selectResult('995|');
    const refusal = new CustomException('301', 'Parcel not found');
    await saveAnswering(page, updates, (r) => r.reject(refusal));
    expect(page.state.offerSendWhenOnline).toBe(false);
    updates.length = 0;
    await saveAnswering(page, updates, (r) =>
      r.reject(new TransportError('updateReceptacleDetailDeliveryStatus', 'no answer within 90 s')),
    );
    expect(page.state.offerSendWhenOnline).toBe(false);
    updates.length = 0;
    await saveAnswering(page, updates, (r) => r.reject(offline()));
    expect(page.state.offerSendWhenOnline).toBe(true);
  });

  it('"Send when online" keeps the failed save, key and photos included, for the user, and closes', async () => {
    const kit = await afterOneFailure();
    await kit.page.sendWhenOnline();
    const kept = await kit.outbox.entries(DELIVERY_COURIER.UserID!);
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatchObject({
      userId: DELIVERY_COURIER.UserID,
      receptacleDetailId: 501n,
      idempotencyKey: kit.firstKey,
      deliveredStatus: 995n,
      deletedImageUrls: [SIGNATURE],
    });
    expect(kept[0]!.newImages.map((image) => [image.name, image.type])).toEqual([
      ['a.jpg', 0n],
      ['TN0001_signature.png', 1n],
    ]);
    expect(kit.context.navigator.pops).toBe(1);
    expect(kit.saved()).toBe(0);
  });

  it('any edit withdraws "Send when online"; more strokes make the kept save a new one', async () => {
    const edited = await afterOneFailure();
    edited.page.selectResult('990|10');
    expect(edited.page.state.offerSendWhenOnline).toBe(false);
    await edited.page.sendWhenOnline();
    expect(edited.outbox.stored.size).toBe(0);

    const signed = await afterOneFailure();
    signed.pad.png = new Uint8Array([1, 2, 3, 4]);
    await signed.page.sendWhenOnline();
    const [kept] = await signed.outbox.entries(DELIVERY_COURIER.UserID!);
    expect(kept!.idempotencyKey).not.toBe(signed.firstKey);
    expect(kept!.newImages.at(-1)!.bytesBase64).toBe('AQIDBA==');
  });

  it('a kept result the back end refused is told when its parcel opens, then let go', async () => {
    const kit = deliveryKit();
    const parcel = detailRecord({ DeliveryImages: STORED });
    await kit.outbox.put({
      userId: DELIVERY_COURIER.UserID!,
      receptacleDetailId: parcel.ReceptacleDetailID,
      trackingNumber: 'TN0001',
      idempotencyKey: 'k',
      deliveredTime: '2025-02-03 09:05:07',
      deliveredStatus: 995n,
      deliveredSubStatus: '',
      deliveredDescription: 'Self Signed',
      newImages: [],
      deletedImageUrls: [],
      refusal: '237: Receptacle detail 501 would hold 61 images',
    });
    new ModifyDeliveryStatusPage(2n, parcel, () => {}, kit.services).start();
    await settle();
    expect(kit.toasts.shown.map((t) => t.description)).toEqual([
      '237: Receptacle detail 501 would hold 61 images',
    ]);
    expect(kit.outbox.stored.size).toBe(0);
  });

  it('a save that succeeds lets go of a result kept earlier for the parcel', async () => {
    const kit = await afterOneFailure();
    await kit.page.sendWhenOnline();
    const page = new ModifyDeliveryStatusPage(2n, kit.parcel, () => {}, kit.services);
    page.start();
    page.selectResult('990|10');
    await saveAnswering(page, kit.updates, (r) => r.resolve(SAVED_REPLY));
    expect(kit.outbox.stored.size).toBe(0);
  });
});
