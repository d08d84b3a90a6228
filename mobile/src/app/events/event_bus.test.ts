/*
 * Checks when `EventBus` delivers, in what order and to whom, then what
 * `DispatchListChangeDeliveryStatusEvent.of` copies from a parcel. `fire` only queues deliveries
 * as microtasks, so the bus tests fire first, wait for `settle`, and then compare what the
 * handlers recorded. Each test makes its own bus, so no subscription carries over.
 */
import { describe, expect, it } from 'vitest';
import { detailRecord } from '../../client/testing/dispatch_fixture';
import { DispatchListChangeDeliveryStatusEvent } from './dispatch_list_change_delivery_status_event';
import { EventBus } from './event_bus';

class Other {
  constructor(readonly n: number) {}
}

const status = (id: bigint) =>
  new DispatchListChangeDeliveryStatusEvent(id, 995n, '', 'Self Signed');
/**
 * A zero timeout is a later task than any microtask, so by the time this resolves every delivery
 * queued by `fire` has run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('EventBus', () => {
  it('delivers after the posting code returns, to subscribers of the type only, in firing order', async () => {
    const bus = new EventBus();
    const heard: string[] = [];
    bus.on(DispatchListChangeDeliveryStatusEvent, (e) => heard.push(`a${e.ReceptacleDetailID}`));
    bus.on(Other, (e) => heard.push(`other${e.n}`));
    bus.on(DispatchListChangeDeliveryStatusEvent, (e) => heard.push(`b${e.ReceptacleDetailID}`));
    bus.fire(status(1n));
    bus.fire(new Other(9));
    bus.fire(status(2n));
    expect(heard).toEqual([]);
    await settle();
    // Each `fire` queues one delivery per matching subscription, in subscription order: the first
    // gives a1 and b1, `Other` matches only the middle handler, and the last gives a2 and b2.
    expect(heard).toEqual(['a1', 'b1', 'other9', 'a2', 'b2']);
  });

  it('replays nothing: an event fired before a subscription, or with none, reaches nobody', async () => {
    const bus = new EventBus();
    const heard: bigint[] = [];
    // With no subscription yet, the loop in `fire` queues nothing, so there is nothing left for
    // the later handler to receive.
    bus.fire(status(1n));
    bus.on(DispatchListChangeDeliveryStatusEvent, (e) => heard.push(e.ReceptacleDetailID));
    await settle();
    bus.fire(status(2n));
    await settle();
    expect(heard).toEqual([2n]);
  });

  it('an ended subscription hears nothing more, even an event already fired', async () => {
    const bus = new EventBus();
    const heard: bigint[] = [];
    const off = bus.on(DispatchListChangeDeliveryStatusEvent, (e) =>
      heard.push(e.ReceptacleDetailID),
    );
    bus.fire(status(1n));
    // The delivery of 1n is already queued here; it is dropped because it checks `active` when it
    // runs. The event 2n finds no subscription at all.
    off();
    bus.fire(status(2n));
    await settle();
    expect(heard).toEqual([]);
  });
});

describe('DispatchListChangeDeliveryStatusEvent.of', () => {
  it('copies the four result fields and one image per stored image, in order', () => {
    // The id is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so an exact
    // match shows it stayed a bigint.
    const parcel = detailRecord({
      ReceptacleDetailID: '9007199254740993',
      DeliveryStatus: '990',
      DeliverySubStatus: '"999"',
      DeliveryDescription: '"Gate locked"',
      DeliveryImages:
        '[{"ImageType":0,"ImageUrl":"https://x.test/a.jpg"},{"ImageType":1,"ImageUrl":"https://x.test/s.png"}]',
    });
    const event = DispatchListChangeDeliveryStatusEvent.of(parcel);
    expect(event).toEqual({
      ReceptacleDetailID: 9007199254740993n,
      DeliveryStatus: 990n,
      DeliverySubStatus: '999',
      DeliveryDescription: 'Gate locked',
      DeliveryImages: [
        { ImageType: 0n, ImageUrl: 'https://x.test/a.jpg' },
        { ImageType: 1n, ImageUrl: 'https://x.test/s.png' },
      ],
    });
  });
});
