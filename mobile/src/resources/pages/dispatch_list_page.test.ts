import { describe, expect, it } from 'vitest';
import { DispatchListChangeDeliveryStatusEvent } from '../../app/events/dispatch_list_change_delivery_status_event';
import { User } from '../../app/models/user';
import { CustomException } from '../../bootstrap/custom_exception';
import { QueryDispatchPackagesResponse } from '../../client/models/response/query_dispatch_package';
import {
  detailJson,
  detailRecord,
  dispatchJson,
  dispatchReplyJson,
  receptacleJson,
  type JsonOverrides,
} from '../../client/testing/dispatch_fixture';
import { parseWireJson, WireObject } from '../../client/wire';
import { dispatchListKit, marked, settle, updateReply } from './delivery_test_fixture';
import {
  compareByAddress,
  DispatchListPage,
  type DispatchListMode,
  type DispatchListTab,
} from './dispatch_list_page';

/**
 * The ID is 2^53 + 1, the first whole number a double cannot hold. If it passed through `Number`
 * on its way to the request it would turn into 9007199254740992 and the comparison below would
 * fail.
 */
const COURIER = new User({ UserID: 9007199254740993n, Role: 2n });

/** A parcel at an address given as province, city, district, street. */
const at = (tn: string, [p, c, d, a]: string[], more: JsonOverrides = {}): JsonOverrides => ({
  TrackingNumber: JSON.stringify(tn),
  ReceiverProvince: JSON.stringify(p),
  ReceiverCity: JSON.stringify(c),
  ReceiverDistrict: JSON.stringify(d),
  ReceiverAddress: JSON.stringify(a),
  ...more,
});

/**
 * Each argument is one dispatch, a list of receptacles that are lists of parcels. Override values
 * are JSON source text, so `'995'` is read as a number while strings need `JSON.stringify`.
 */
const reply = (...dispatches: JsonOverrides[][][]) =>
  QueryDispatchPackagesResponse.fromJson(
    WireObject.from(
      parseWireJson(
        dispatchReplyJson(
          dispatches.map((receptacles) =>
            dispatchJson(receptacles.map((details) => receptacleJson(details.map(detailJson)))),
          ),
        ),
      ),
      'reply',
    ),
  );

function setUp(
  user: User | null = COURIER,
  mode: DispatchListMode = 0,
  tab: DispatchListTab = 0,
  delivering = [] as ReturnType<typeof detailRecord>[],
  delivered = [] as ReturnType<typeof detailRecord>[],
) {
  // Passing `undefined` to `setUp` would bring in the default courier, so "no user" is written
  // `null` there and turned into `undefined` here.
  const kit = dispatchListKit(user ?? undefined);
  const page = new DispatchListPage(mode, tab, delivering, delivered, kit.services);
  return { ...kit, page };
}

const numbers = (list: readonly { TrackingNumber: string }[]) => list.map((p) => p.TrackingNumber);

describe('DispatchListPage._loadPackageList', () => {
  it("asks for the courier's dispatch, splits by result and sorts each tab by the four address parts", async () => {
    const { page, queries } = setUp();
    page.start();
    await settle();
    // Comparing the whole list also proves that just one query went out, with the courier's ID in
    // both fields.
    expect(queries.map((q) => [q.request.UserID, q.request.DriverID])).toEqual([
      [9007199254740993n, 9007199254740993n],
    ]);
    // The parcels are spread over two dispatches, so the expected tabs show that they are gathered
    // across dispatches before sorting. A comes before B on the second key: the provinces are
    // equal and "Izumi" is less than "Sakai".
    queries[0]!.reply.resolve(
      reply(
        [
          [
            at('B', ['Osaka', 'Sakai', 'Kita', '2']),
            at('D', ['Osaka', 'Sakai', 'Kita', '1'], { DeliveryStatus: '995' }),
            at('A', ['Osaka', 'Izumi', 'Z', '9']),
          ],
        ],
        [
          [
            at('C', ['osaka', 'A', 'A', 'A']),
            at('E', ['Kyoto', 'x', 'x', 'x'], { DeliveryStatus: '990' }),
          ],
        ],
      ),
    );
    // Resolving the reply changes nothing at once; the page's code after its `await` runs during
    // this turn.
    await settle();
    // Upper case before lower case: plain code units, no locale.
    expect(numbers(page.state.deliveringList)).toEqual(['A', 'B', 'C']);
    // Both have a status other than 0, which is what puts a parcel on this tab; "Kyoto" sorts
    // before "Osaka".
    expect(numbers(page.state.deliveredList)).toEqual(['E', 'D']);
    expect(page.state.role).toBe(2n);
  });

  it.each([
    ['province', ['A', 'z', 'z', 'z'], ['B', 'a', 'a', 'a']],
    ['city, the provinces equal', ['P', 'A', 'z', 'z'], ['P', 'B', 'a', 'a']],
    ['district, province and city equal', ['P', 'C', 'A', 'z'], ['P', 'C', 'B', 'a']],
    ['street, the rest equal', ['P', 'C', 'D', 'A'], ['P', 'C', 'D', 'B']],
    ['street, upper case first', ['P', 'C', 'D', 'Z'], ['P', 'C', 'D', 'a']],
  ])('the %s decides the order, whatever comes after', (_case, first, second) => {
    const a = detailRecord(at('1', first!));
    const b = detailRecord(at('2', second!));
    expect([Math.sign(compareByAddress(a, b)), Math.sign(compareByAddress(b, a))]).toEqual([-1, 1]);
    expect(compareByAddress(a, detailRecord(at('3', first!)))).toBe(0);
  });

  // These users make the load return quietly after it has emptied both lists. An ID that is absent
  // altogether throws instead and belongs to the next table.
  it.each([
    ['no stored user', null],
    ['a user ID of 0', new User({ UserID: 0n })],
    ['a negative user ID', new User({ UserID: -5n })],
  ])('with %s: two empty tabs, no query, no toast', async (_case, user) => {
    const { page, queries, toasts } = setUp(user);
    page.start();
    await settle();
    expect(queries).toEqual([]);
    expect(toasts.shown).toEqual([]);
    expect(page.state.deliveringList).toEqual([]);
  });

  it.each([
    [
      'a stored user without an ID',
      new User({ Name: 'x' }),
      undefined,
      marked('Something went wrong'),
    ],
    ['a refusal', COURIER, new CustomException('205', 'Not found'), '205: Not found'],
    ['a broken reply', COURIER, new Error('bad reply'), marked('Something went wrong')],
  ])('%s: empty tabs and an "Oops!" toast', async (_case, user, error, description) => {
    const { page, queries, toasts } = setUp(user);
    page.start();
    await settle();
    // The user without an ID fails before a query is sent, so there is no `queries[0]` to reject;
    // its `error` is `undefined` for that reason.
    if (error) queries[0]!.reply.reject(error);
    await settle();
    expect(toasts.shown).toEqual([
      expect.objectContaining({ style: 'danger', title: marked('Oops!'), description }),
    ]);
    expect([page.state.deliveringList, page.state.deliveredList]).toEqual([[], []]);
  });

  it('drops a reply or a failure that comes after the screen has gone', async () => {
    const { page, queries, toasts } = setUp();
    page.start();
    await settle();
    page.dispose();
    // Disposing does not cancel the open query: the rejection still reaches the `catch` in
    // `_loadPackageList`, and no toast may come of it.
    queries[0]!.reply.reject(new Error('late'));
    await settle();
    expect(toasts.shown).toEqual([]);
  });

  it("from a cluster: the caller's lists themselves, sorted in place, on the tab asked for", async () => {
    const delivering = [
      detailRecord(at('2', ['b', '', '', ''])),
      detailRecord(at('1', ['a', '', '', ''])),
    ];
    const delivered = [
      detailRecord(at('4', ['B', '', '', ''])),
      detailRecord(at('3', ['A', '', '', ''])),
    ];
    // The first 1 is the mode, the second the tab.
    const { page, queries } = setUp(COURIER, 1, 1, delivering, delivered);
    page.start();
    await settle();
    expect(queries).toEqual([]);
    expect(page.state.selectedTab).toBe(1);
    // `toBe` checks identity. A copy with equal contents would fail, and with a copy the caller
    // would not see later moves between the tabs.
    expect(page.state.deliveringList).toBe(delivering);
    expect(page.state.deliveredList).toBe(delivered);
    expect([numbers(delivering), numbers(delivered)]).toEqual([
      ['1', '2'],
      ['3', '4'],
    ]);
  });
});

describe('DispatchListPage save callback', () => {
  it('moves a delivering parcel to the end of "Delivered" and posts one event per save', async () => {
    const first = detailRecord(at('1', ['A', '', '', ''], { ReceptacleDetailID: '11' }));
    const second = detailRecord(at('2', ['B', '', '', ''], { ReceptacleDetailID: '12' }));
    const done = detailRecord(at('9', ['Z', '', '', ''], { DeliveryStatus: '995' }));
    const { page, openings, fired } = setUp(COURIER, 1, 0, [first, second], [done]);
    page.start();
    await settle();

    page._showDialog(first);
    // The role is read from the stored user in mode 1 too, so the load has to finish before the
    // tap; until then the state holds 0n.
    expect(openings).toEqual([{ role: 2n, parcel: first, onSaved: expect.any(Function) }]);
    // The delivery screen has updated the record in place before it calls back.
    first.DeliveryStatus = 990n;
    first.DeliverySubStatus = '11';
    first.DeliveryDescription = 'Refuses Sign';
    openings[0]!.onSaved();
    expect(numbers(page.state.deliveringList)).toEqual(['2']);
    // Parcel 1 lands after 9 although "A" sorts before "Z": a move appends and does not sort
    // again.
    expect(numbers(page.state.deliveredList)).toEqual(['9', '1']);
    expect(fired).toEqual([
      new DispatchListChangeDeliveryStatusEvent(11n, 990n, '11', 'Refuses Sign'),
    ]);

    // A second save of the same parcel: `indexOf` now gives -1 in the delivering list, so nothing
    // moves and no duplicate appears, but an event is still posted.
    page._showDialog(first);
    openings[1]!.onSaved();
    expect(numbers(page.state.deliveredList)).toEqual(['9', '1']);
    expect(fired).toHaveLength(2);
  });
});

describe('DispatchListPage kept results', () => {
  it('marks waiting and refused parcels; one sent when back online moves as a save would', async () => {
    const first = detailRecord(at('1', ['A', '', '', ''], { ReceptacleDetailID: '11' }));
    const second = detailRecord(at('2', ['B', '', '', ''], { ReceptacleDetailID: '12' }));
    const kit = setUp(COURIER, 1, 0, [first, second], []);
    const keep = (id: bigint, refusal?: string) =>
      kit.outbox.put({
        userId: COURIER.UserID!,
        receptacleDetailId: id,
        trackingNumber: String(id),
        idempotencyKey: `k${id}`,
        deliveredTime: '2025-02-03 09:05:07',
        deliveredStatus: 995n,
        deliveredSubStatus: '2',
        deliveredDescription: 'Leave At Door',
        newImages: [],
        deletedImageUrls: [],
        ...(refusal === undefined ? {} : { refusal }),
      });
    await keep(12n, '301: Parcel not found');
    kit.page.start();
    await settle();
    expect(kit.page.pendingMark(second)).toBe('refused');
    expect(kit.page.pendingMark(first)).toBeUndefined();

    await keep(11n);
    await settle();
    expect(kit.page.pendingMark(first)).toBe('waiting');
    kit.outbox.goOnline();
    await settle();
    expect(kit.updates.map((u) => u.options?.idempotencyKey)).toEqual(['k11']);
    kit.updates[0]!.reply.resolve(
      updateReply(
        '{"DeliveryImages":[{"DeliveredImageType":0,"DeliveredImageUrl":"https://i/1"}]}',
      ),
    );
    await settle();
    expect(kit.page.pendingMark(first)).toBeUndefined();
    expect(numbers(kit.page.state.deliveredList)).toEqual(['1']);
    expect(first).toMatchObject({ DeliveryStatus: 995n, DeliverySubStatus: '2' });
    expect(first.DeliveryImages.map((i) => i.ImageUrl)).toEqual(['https://i/1']);
    expect(kit.fired).toHaveLength(1);
  });
});

describe('DispatchListPage._copyAddress', () => {
  it.each([
    [['Osaka', 'Sakai', 'Kita', '1-2'], 'OsakaSakaiKita1-2'],
    [['', '', '', ''], ''],
  ])('copies %j as %j and says "Address Copied"', async (parts, text) => {
    const { page, clipboard, snackBars } = setUp();
    page.start();
    // The load begun by `start()` is not awaited, since copying needs nothing but the parcel
    // passed in.
    await page._copyAddress(detailRecord(at('1', parts)));
    // Four empty parts still count as a copy: an empty string is written and the message is shown.
    expect(clipboard.written).toEqual([text]);
    expect(snackBars).toEqual([marked('Address Copied')]);
  });

  it('a refused clipboard is an "Oops!" toast, not "Address Copied"', async () => {
    const { page, clipboard, snackBars, toasts } = setUp();
    page.start();
    // Swapping the method after the page is built works because `_copyAddress` looks it up on this
    // same object at the time of the call.
    clipboard.writeText = () => Promise.reject(new Error('NotAllowedError'));
    await page._copyAddress(detailRecord());
    expect(snackBars).toEqual([]);
    expect(toasts.shown.map((t) => t.description)).toEqual([marked('Something went wrong')]);
  });
});
