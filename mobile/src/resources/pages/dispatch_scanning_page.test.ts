import { describe, expect, it, vi } from 'vitest';
import { User } from '../../app/models/user';
import { fakeAppServices, type FakeAppServices } from '../../app/testing/fake_app_services';
import type { FakeCall } from '../../app/testing/fake_backend';
import type { Operation } from '../../client/networking/network_manager';
import type { FakeSecureStore } from '../../platform/secure_store/fake';
import {
  DispatchScanningPage,
  LONG_PRESS_MS,
  SUBMITTED_CODE_SHOWN_MS,
} from './dispatch_scanning_page';

/**
 * Holds bare JSON members without braces, so that a reply can be built by putting more members
 * after a comma. "Code" 100 marks acceptance; `refuse` sends other codes.
 */
const OK = '"Code":"100","Message":"OK","ExecuteTime":"1"';
// The three prepackage replies need no "ExecuteTime".
const OK_PREPACK = '"Code":"100","Message":"OK"';
/**
 * The user id is a bigint, so requests that carry it unchanged are compared with 42n and the one
 * that turns it into text with '42'.
 */
const OPERATOR = new User({ UserID: 42n, Name: 'Op', BelongToWarehouseCode: 'KUL1' });
/**
 * A zero timeout fires after the promise callbacks already queued have run, so the page has moved
 * on to its next wait by then. It does not advance the fake clock.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The screen over fake services, with the back end's calls answered in the order they come. */
class Harness {
  readonly app: FakeAppServices;
  readonly page: DispatchScanningPage;
  /**
   * Index of the next back-end call to reply to, shared by `answer`, `refuse` and `fail`. Each of
   * them takes one call, so a call that is skipped shifts every later reply and shows up as a
   * wrong operation.
   */
  private answered = 0;

  constructor(app: FakeAppServices) {
    this.app = app;
    this.page = new DispatchScanningPage(app);
  }

  get scanner() {
    return this.app.cameraScanner.last;
  }

  /** The next call, checked to be `operation`, answered with `body` (the envelope added). */
  async answer(operation: Operation, body = '', envelope = OK): Promise<FakeCall> {
    const call = await this.app.backend.call(this.answered++);
    expect(call.operation).toBe(operation);
    // The comma is written only when there is a body: with '"ReceptacleID":8' the envelope is
    // followed by that member, and with '' the reply is the envelope alone. The flush afterwards
    // lets the page process the reply before the test looks at it.
    call.answer(`{${envelope}${body ? `,${body}` : ''}}`);
    await flush();
    return call;
  }

  /**
   * Replies with a code other than 100. The page reports it as code and message, so '402' and
   * 'Receptacle is empty' become "402: Receptacle is empty".
   */
  async refuse(operation: Operation, code: string, message: string): Promise<FakeCall> {
    const call = await this.app.backend.call(this.answered++);
    expect(call.operation).toBe(operation);
    call.answer(`{"Code":"${code}","Message":"${message}"}`);
    await flush();
    return call;
  }

  /**
   * Ends the call without any reply, as when there is no connection. The page has no code to show
   * then and reports "Something went wrong".
   */
  async fail(operation: Operation): Promise<FakeCall> {
    const call = await this.app.backend.call(this.answered++);
    expect(call.operation).toBe(operation);
    call.fail();
    await flush();
    return call;
  }

  get callCount(): number {
    return this.app.backend.calls.length;
  }

  /** The counter line's figures: "w/r : c". */
  get counters(): string {
    const s = this.page.state;
    // With 5 waybills, 2 receptacles and 3 waybills in the current receptacle this gives "5/2 :
    // 3". Bigint counters print without a suffix in a template string.
    return `${s.totalWaybillQuantity}/${s.totalReceptacleQuantity} : ${s.currentReceptacleWaybillQuantity}`;
  }

  /**
   * Index 0 is the newest line. Scan lines end in a newline, so the split leaves an empty last
   * element, and an empty log gives one empty string.
   */
  get log(): string[] {
    return this.page.state.scanLog.split('\n');
  }

  async type(code: string): Promise<void> {
    this.page.packageNumberField.text = code;
    // The submit is started but not awaited, so that its request can reach the back end during the
    // flush. The returned promise settles with the scan: a test that expects a request must keep
    // it, answer, and then await it. Awaiting `type` directly works only where the scan sends
    // nothing.
    const done = this.page._submitPackageNumber();
    await flush();
    return done;
  }

  /** Starts the camera and ticks Auto if asked. */
  cameraOn(auto = false): void {
    this.page._startOrStop();
    if (auto) this.page.onAutoChanged(true);
  }

  async longPress(): Promise<void> {
    this.page.scanPressStart();
    await this.app.clock.advanceAsync(LONG_PRESS_MS);
    this.page.scanPressEnd();
  }
}

interface EntryOptions {
  /**
   * Left out means OPERATOR, while null means that nobody is stored.
   */
  readonly user?: User | null;
  /**
   * Like `warehouses`, this is a run of JSON members without the outer braces, and it replaces the
   * whole default body instead of merging with it.
   */
  readonly counters?: string;
  readonly warehouses?: string;
  readonly translate?: (text: string) => string;
}

/** The screen once its entry load has run with the given replies. */
async function entered(options: EntryOptions = {}): Promise<Harness> {
  const app = fakeAppServices({ translate: options.translate });
  // Compared with undefined instead of using `??`, which would turn an explicit null into
  // OPERATOR.
  const user = options.user === undefined ? OPERATOR : options.user;
  if (user) await app.session.storeUser(user);
  const h = new Harness(app);
  h.page.start();
  // The services are requested only after the counters have been accepted, so the replies must
  // follow this order. These two calls occupy indexes 0 and 1, which is why a later `callCount` of
  // 2 means that nothing more was sent. By default the current receptacle is 7 and empty.
  await h.answer(
    'queryCurrentPrepackageQuantity',
    options.counters ??
      '"PrepackageWaybillQuantity":0,"PrepackageReceptacleQuantity":0,"CurrentReceptacleID":7,' +
        '"CurrentReceptacleWaybillQuantity":0,"CurrentReceptacleEmpty":true',
    OK_PREPACK,
  );
  await h.answer(
    'getAllWarehouseAndServices',
    options.warehouses ??
      '"Warehouses":[{"Code":"KUL1","Services":[{"Code":"EXP","Name":"Express"}]}]',
  );
  return h;
}

/**
 * The parcel's details are nested one level down in the request, under "DoPackage".
 */
const doPackage = (call: FakeCall) => call.body['DoPackage'] as Record<string, unknown>;

describe('entering the scanning screen', () => {
  it('shows "Loading...", stops the camera, then loads the counters and the services, then hides the overlay', async () => {
    const h = await entered({
      counters:
        '"PrepackageWaybillQuantity":5,"PrepackageReceptacleQuantity":2,"CurrentReceptacleID":9007199254740993,' +
        '"CurrentReceptacleWaybillQuantity":3,"CurrentReceptacleEmpty":false',
    });
    expect(h.scanner.calls[0]).toBe('stop');
    // The complete list is compared, so one overlay spans both requests; a hide and show between
    // them would fail here.
    expect(h.app.loadingOverlay.calls).toEqual(['show:Loading...', 'hide']);
    // The requests spell this key differently, `userID` here and `UserID` in the next one, and the
    // match is case-sensitive.
    expect(h.app.backend.calls[0]!.body).toMatchObject({ userID: 42n });
    expect(h.app.backend.calls[1]!.body).toMatchObject({
      UserID: 42n,
      WarehouseCode: 'KUL1',
      ServiceType: '0',
    });
    expect(h.counters).toBe('5/2 : 3');
    // This id is 2^53 + 1, which a JavaScript number cannot hold: it would round to
    // 9007199254740992. The check passes only if the id is read from the JSON text as a bigint.
    expect(h.page.state.currentReceptacleId).toBe(9007199254740993n);
    expect(h.page.state.serviceItems).toEqual([{ value: 'EXP', text: 'Express' }]);
    expect(h.page.state.serviceCode).toBe('EXP');
    expect(h.app.toasts.shown).toEqual([]);
  });

  it('a counters reply of nulls gives 0/0 : 0 with the receptacle not empty, so the first add counts no receptacle', async () => {
    const h = await entered({
      counters:
        '"PrepackageWaybillQuantity":null,"PrepackageReceptacleQuantity":null,"CurrentReceptacleID":null,' +
        '"CurrentReceptacleWaybillQuantity":null,"CurrentReceptacleEmpty":null',
    });
    expect(h.counters).toBe('0/0 : 0');
    const scan = h.type('TN1');
    // A null receptacle id goes out as the text '0'.
    expect(
      doPackage(await h.answer('doPackageReceptacle', '"PrepareReceptacleID":1')),
    ).toMatchObject({ PackingListID: '0' });
    await scan;
    // The receptacle total rises only when a parcel enters a receptacle marked empty. A null flag
    // reads as not empty, so the waybill figures go up by one and the receptacle figure stays at
    // 0.
    expect(h.counters).toBe('1/0 : 1');
  });

  // Each row gives a case name, the JSON of the warehouses and the code expected to be selected,
  // written as text.
  it.each<[string, string, string]>([
    [
      'two warehouses with A, B and C',
      '[{"Services":[{"Code":"A","Name":"a"},{"Code":"B","Name":"b"}]},{"Services":[{"Code":"C","Name":"c"}]}]',
      'A',
    ],
    ['a service whose name is null', '[{"Services":[{"Code":"A","Name":null}]}]', 'A'],
    [
      'a first service whose code is null',
      '[{"Services":[{"Code":null,"Name":"none"},{"Code":"B","Name":"b"}]}]',
      'null',
    ],
  ])('service choices from %s', async (_case, warehouses, selected) => {
    const h = await entered({ warehouses: `"Warehouses":${warehouses}` });
    // The expected choices come from the same JSON: services of all warehouses in one list, in
    // order, with a null name shown as ''. Codes are passed through unchanged, null included.
    const expected = JSON.parse(warehouses).flatMap(
      (w: { Services: Array<{ Code: string | null; Name: string | null }> }) =>
        w.Services.map((s) => ({ value: s.Code, text: s.Name ?? '' })),
    );
    expect(h.page.state.serviceItems).toEqual(expected);
    // `String` lets the row with a null first code be compared as 'null'. The first service is
    // selected even then; the page does not move on to 'B'.
    expect(String(h.page.state.serviceCode)).toBe(selected);
  });

  it.each([
    ['no warehouses', '"Warehouses":[]'],
    ['no "Warehouses" at all', ''],
    ['warehouses without services', '"Warehouses":[{"Code":"KUL1"}]'],
  ])(
    '%s: no choices, no selection, and a change dispatch scan sends a null service',
    async (_c, warehouses) => {
      const h = await entered({ warehouses });
      expect(h.page.state.serviceItems).toEqual([]);
      expect(h.page.state.serviceCode).toBeNull();
      h.page.onScanTypeChanged('3');
      const scan = h.type('TN1');
      const call = await h.answer('changeWaybill', '"ChangedTrackingNumber":"TN1X"');
      await scan;
      expect(call.body['ChangeServiceCode']).toBeNull();
    },
  );

  // The kind of failure is passed as a function, because a refusal and a lost connection are
  // produced by different harness methods but must have the same effects apart from the
  // description.
  it.each<[string, (h: Harness) => Promise<unknown>, string]>([
    [
      'the counters query refused',
      (h) => h.refuse('queryCurrentPrepackageQuantity', '301', 'No operator'),
      '301: No operator',
    ],
    [
      'the counters query without a connection',
      (h) => h.fail('queryCurrentPrepackageQuantity'),
      'Something went wrong',
    ],
  ])(
    '%s: an "Oops!" toast, the services are not asked for, the overlay goes',
    async (_c, fail, description) => {
      // Built by hand because `entered` would answer both entry requests successfully.
      const app = fakeAppServices();
      const h = new Harness(app);
      h.page.start();
      await fail(h);
      expect(app.toasts.shown).toEqual([
        expect.objectContaining({ style: 'danger', title: 'Oops!', description }),
      ]);
      // The one call is the counters query; its failure ends the entry load before the services
      // are requested.
      expect(h.callCount).toBe(1);
      expect(app.loadingOverlay.calls).toEqual(['show:Loading...', 'hide']);
      expect(h.counters).toBe('0/0 : 0');
    },
  );

  it('"OriginalCountry" given as a string fails the services query with "Something went wrong", the counters stay', async () => {
    const app = fakeAppServices();
    const h = new Harness(app);
    h.page.start();
    // The counters are put into the state as soon as this reply is handled, so the 4 is still
    // there after the services reply has failed.
    await h.answer('queryCurrentPrepackageQuantity', '"PrepackageWaybillQuantity":4', OK_PREPACK);
    await h.answer(
      'getAllWarehouseAndServices',
      '"Warehouses":[{"Services":[{"Code":"A","OriginalCountry":"MY"}]}]',
    );
    expect(app.toasts.shown).toEqual([
      expect.objectContaining({ description: 'Something went wrong' }),
    ]);
    // One field of the wrong type rejects the whole reply, so service 'A' is not offered either.
    expect(h.page.state.serviceItems).toEqual([]);
    expect(h.page.state.totalWaybillQuantity).toBe(4n);
  });
});

describe('dispatch scan counters', () => {
  type Step = ['add' | 'remove', string];
  // The flag decides when a receptacle is counted. For add, remove, add: the first add gives 1/1 :
  // 1 and clears the flag, the removal gives 0/1 : 0 and sets it again, and the second add gives
  // 1/2 : 1. A removal touches the current figure only if the replied receptacle is the current
  // one, and no figure drops below zero.
  it.each<[string, string, Step[], string, boolean]>([
    // start counters (w/r : c, empty), steps [mode, replied receptacle], end counters, empty
    ['first add into an empty receptacle', 'true', [['add', '7']], '1/1 : 1', false],
    [
      'a second add keeps the receptacle count',
      'true',
      [
        ['add', '7'],
        ['add', '7'],
      ],
      '2/1 : 2',
      false,
    ],
    [
      'add, then remove from the current receptacle',
      'true',
      [
        ['add', '7'],
        ['remove', '7'],
      ],
      '0/1 : 0',
      true,
    ],
    [
      'add, remove, add again counts a second receptacle',
      'true',
      [
        ['add', '7'],
        ['remove', '7'],
        ['add', '7'],
      ],
      '1/2 : 1',
      false,
    ],
    [
      'a removal from another receptacle lowers only the total',
      'true',
      [
        ['add', '7'],
        ['remove', '3'],
      ],
      '0/1 : 1',
      false,
    ],
    [
      'a removal with a null receptacle lowers only the total',
      'true',
      [
        ['add', '7'],
        ['remove', 'null'],
      ],
      '0/1 : 1',
      false,
    ],
    ['removing at zero stays at zero', 'true', [['remove', '7']], '0/0 : 0', true],
  ])('%s', async (_case, empty, steps, end, endEmpty) => {
    const h = await entered({
      counters: `"CurrentReceptacleID":7,"CurrentReceptacleEmpty":${empty}`,
    });
    for (const [mode, receptacle] of steps) {
      // The button toggles, so it is pressed only when the step's mode differs from the page's.
      // Two adds in a row press it zero times; add, remove, add presses it twice.
      if ((mode === 'remove') !== (h.page.state.packMode === 'delboth')) h.page._scanAddOrDelete();
      const scan = h.type('TN1');
      const call = await h.answer('doPackageReceptacle', `"PrepareReceptacleID":${receptacle}`);
      await scan;
      // The mode reaches the back end only through "Type": 'pre' adds and 'delboth' removes.
      expect(doPackage(call)['Type']).toBe(mode === 'add' ? 'pre' : 'delboth');
    }
    expect(h.counters).toBe(end);
    expect(h.page.state.currentReceptacleEmpty).toBe(endEmpty);
  });

  it('logs newest first, add and remove with their own words, and a refusal with its Code: Message', async () => {
    const h = await entered();
    let scan = h.type('TN1');
    await h.answer('doPackageReceptacle', '"PrepareReceptacleID":7');
    await scan;
    h.page._scanAddOrDelete();
    expect(h.page.state.packModeLabel).toBe('Remove');
    scan = h.type('TN1');
    await h.answer('doPackageReceptacle', '"PrepareReceptacleID":7');
    await scan;
    scan = h.type('NOPE');
    await h.refuse('doPackageReceptacle', '401', 'Unknown parcel');
    await scan;
    // New lines are put in front and each ends with a newline. The exact comparison also shows
    // that the refused code is logged without the "Scan" or "Remove" wording.
    expect(h.page.state.scanLog).toBe(
      'NOPE 401: Unknown parcel\nTN1 Remove Success\nTN1 Scan Success\n',
    );
    // The add gave 1/1 : 1 and the removal 0/1 : 0, since removing never lowers the receptacle
    // total. The refused scan changed nothing.
    expect(h.counters).toBe('0/1 : 0');
    expect(h.app.scanFeedback.given).toEqual(['success', 'success', 'failure']);
  });

  it('scans send the user read at entry without reading the secure store again', async () => {
    const h = await entered();
    const store = h.app.store as FakeSecureStore;
    const get = vi.spyOn(store, 'get');
    for (const code of ['TN1', 'TN2']) {
      const scan = h.type(code);
      await h.answer('doPackageReceptacle', '"PrepareReceptacleID":7');
      await scan;
    }
    expect(get).not.toHaveBeenCalled();
    expect(h.app.backend.calls.slice(-2).map((c) => doPackage(c)['UserID'])).toEqual([42n, 42n]);
  });

  it('an add and a remove of the same parcel differ only in "Type"; the fields are sent as typed and kept', async () => {
    const h = await entered();
    // The weight is sent as text with " KG" added and is not parsed. The dimensions are parsed as
    // numbers and written back: '1.50' becomes '1.5', '' becomes '0' and '2e1' becomes '20'.
    h.page.weightField.text = 'abc';
    h.page.lengthField.text = '1.50';
    h.page.widthField.text = '';
    h.page.heightField.text = '2e1';
    let scan = h.type('TN1');
    const add = doPackage(await h.answer('doPackageReceptacle', '"PrepareReceptacleID":7'));
    await scan;
    h.page._scanAddOrDelete();
    scan = h.type('TN1');
    const remove = doPackage(await h.answer('doPackageReceptacle', '"PrepareReceptacleID":7'));
    await scan;
    expect(add).toMatchObject({
      UserID: 42n,
      WarehouseCode: 'KUL1',
      PackingListID: '7',
      ScannedNumber: 'TN1',
      ScannedWeight: 'abc KG',
      Length: '1.5',
      Width: '0',
      Height: '20',
    });
    // Setting "Type" back to 'pre' makes the two bodies comparable as a whole, so a difference in
    // any other field fails.
    expect({ ...remove, Type: 'pre' }).toEqual(add);
    // Weight and dimensions keep the typed text, not the converted form, so they apply to the next
    // parcel as well. The package number is the field that is emptied.
    expect([h.page.weightField.text, h.page.lengthField.text]).toEqual(['abc', '1.50']);
    expect(h.page.packageNumberField.text).toBe('');
  });

  it('once the user is known, a typed scan is sent in the turn of its Enter, before a view can re-render', async () => {
    const h = await entered();
    h.page.packageNumberField.text = 'TN1';
    const done = h.page._submitPackageNumber();
    expect(h.callCount).toBe(3);
    expect(doPackage(h.app.backend.calls[2]!)['ScannedNumber']).toBe('TN1');
    await h.answer('doPackageReceptacle', '"PrepareReceptacleID":7');
    await done;
    expect(h.log[0]).toBe('TN1 Scan Success');
  });

  it('a dimension with a comma sends nothing and logs "Something went wrong"; the counters stay', async () => {
    const h = await entered();
    h.page.widthField.text = '1,5';
    await h.type('TN1');
    expect(h.callCount).toBe(2);
    expect(h.log[0]).toBe('TN1 Something went wrong');
    expect(h.counters).toBe('0/0 : 0');
    expect(h.app.loadingOverlay.calls.slice(-2)).toEqual(['show:Saving...:grace300', 'hide']);
  });
});

describe('re-receiving and change dispatch scans', () => {
  it('re-receiving sends the user id as a string and logs "Scan Success"; a comma in the weight sends nothing', async () => {
    const h = await entered();
    h.page.onScanTypeChanged('2');
    h.page.weightField.text = '2.50';
    const scan = h.type('TN5');
    const call = await h.answer('warehouseReceiving');
    await scan;
    expect(call.body).toMatchObject({ UserID: '42', batchID: 0n, ReceiveNo: 'TN5', Weight: '2.5' });
    h.page.weightField.text = '1,2';
    await h.type('TN6');
    expect(h.callCount).toBe(3);
    expect(h.log.slice(0, 2)).toEqual(['TN6 Something went wrong', 'TN5 Scan Success']);
    expect(h.counters).toBe('0/0 : 0');
  });

  it('change dispatch sends the chosen service and logs old->new; a missing new number logs null', async () => {
    const h = await entered({
      warehouses:
        '"Warehouses":[{"Services":[{"Code":"EXP","Name":"Express"},{"Code":"STD","Name":"Standard"}]}]',
    });
    h.page.onScanTypeChanged('3');
    h.page.onServiceChanged('STD');
    let scan = h.type('TN7');
    const call = await h.answer(
      'changeWaybill',
      '"OriginalTrackingNumber":"TN7","ChangedTrackingNumber":"TN7B"',
    );
    await scan;
    expect(call.body).toMatchObject({
      UserID: 42n,
      BatchID: 0n,
      ChangeWarehouseCode: 'KUL1',
      ChangeServiceCode: 'STD',
      ChangeWeight: '0',
    });
    h.page.onServiceChanged(null);
    scan = h.type('TN8');
    const second = await h.answer('changeWaybill');
    await scan;
    expect(second.body['ChangeServiceCode']).toBe('');
    expect(h.log.slice(0, 2)).toEqual(['TN8->null Scan Success', 'TN7->TN7B Scan Success']);
  });

  it('both scans send each measure under its own key', async () => {
    const h = await entered();
    h.page.weightField.text = '1.25';
    h.page.lengthField.text = '30';
    h.page.widthField.text = '20.5';
    h.page.heightField.text = '1e1';
    h.page.onScanTypeChanged('3');
    let scan = h.type('TN7');
    const change = await h.answer('changeWaybill', '"ChangedTrackingNumber":"TN7B"');
    await scan;
    expect(change.body).toMatchObject({
      ChangeWeight: '1.25',
      ChangeLength: '30',
      ChangeWidth: '20.5',
      ChangeHeight: '10',
    });
    h.page.onScanTypeChanged('2');
    scan = h.type('TN8');
    const receive = await h.answer('warehouseReceiving');
    await scan;
    expect(receive.body).toMatchObject({
      Weight: '1.25',
      Length: '30',
      Width: '20.5',
      Height: '10',
    });
  });

  it('a change reply with a number where a string belongs logs "Something went wrong"', async () => {
    const h = await entered();
    h.page.onScanTypeChanged('3');
    const scan = h.type('TN7');
    await h.answer('changeWaybill', '"ChangedServiceCode":5');
    await scan;
    expect(h.log[0]).toBe('TN7 Something went wrong');
  });

  it('"Return/Destruction Scan" shows and hides the overlay and sends nothing', async () => {
    const h = await entered();
    h.page.onScanTypeChanged('4');
    await h.type('TN1');
    expect(h.callCount).toBe(2);
    expect(h.app.loadingOverlay.calls.slice(-2)).toEqual(['show:Saving...:grace300', 'hide']);
    expect(h.page.state.scanLog).toBe('');
  });

  it('switching the scan type keeps the counters, the log, the mode and the fields', async () => {
    const h = await entered();
    const scan = h.type('TN1');
    await h.answer('doPackageReceptacle', '"PrepareReceptacleID":7');
    await scan;
    h.page._scanAddOrDelete();
    h.page.weightField.text = '3';
    const before = { ...h.page.state };
    h.page.onScanTypeChanged('2');
    h.page.onScanTypeChanged(undefined);
    expect(h.page.state).toEqual(before);
    expect(h.page.weightField.text).toBe('3');
  });
});

describe('change package and create dispatch', () => {
  it('"Change Package" twice opens two receptacles; the receptacle total waits for a parcel', async () => {
    const h = await entered({
      counters:
        '"PrepackageWaybillQuantity":2,"PrepackageReceptacleQuantity":1,"CurrentReceptacleID":7,"CurrentReceptacleWaybillQuantity":2',
    });
    let change = h.page._changePrepackage();
    expect((await h.answer('changePrepackage', '"ReceptacleID":8', OK_PREPACK)).body).toMatchObject(
      { userID: 42n },
    );
    await change;
    change = h.page._changePrepackage();
    await h.answer('changePrepackage', '"ReceptacleID":9', OK_PREPACK);
    await change;
    expect(h.page.state.currentReceptacleId).toBe(9n);
    // Opening receptacles 8 and 9 zeroes the current figure but leaves the total at 1. A
    // receptacle counts once its first parcel goes in, so 8, which stayed empty, is not counted.
    // The scan below then gives 3/2 : 1.
    expect(h.counters).toBe('2/1 : 0');
    expect(h.page.state.scanLog).toBe('Change Package Success\nChange Package Success\n');
    const scan = h.type('TN1');
    // The scan must go into the receptacle opened last, not the one known from the entry load.
    expect(
      doPackage(await h.answer('doPackageReceptacle', '"PrepareReceptacleID":9'))['PackingListID'],
    ).toBe('9');
    await scan;
    expect(h.counters).toBe('3/2 : 1');
  });

  it('a change package answered without a receptacle leaves 0, which the next scan sends', async () => {
    const h = await entered();
    const change = h.page._changePrepackage();
    await h.answer('changePrepackage', '"ReceptacleID":null', OK_PREPACK);
    await change;
    expect(h.page.state.currentReceptacleId).toBe(0n);
    const scan = h.type('TN1');
    const call = await h.answer('doPackageReceptacle', '"PrepareReceptacleID":11');
    await scan;
    expect(doPackage(call)['PackingListID']).toBe('0');
  });

  it('a refused change package shows its toast and changes nothing', async () => {
    const h = await entered();
    const change = h.page._changePrepackage();
    await h.refuse('changePrepackage', '402', 'Receptacle is empty');
    await change;
    expect(h.app.toasts.shown).toEqual([
      expect.objectContaining({ title: 'Oops!', description: '402: Receptacle is empty' }),
    ]);
    // The id is still the one from the entry load, since only an accepted reply may replace it.
    expect(h.page.state.currentReceptacleId).toBe(7n);
    expect(h.page.state.scanLog).toBe('');
    expect(h.app.loadingOverlay.calls.slice(-2)).toEqual(['show:Saving...', 'hide']);
  });

  it('"Create Dispatch" then its change package: one log line "Create Dispatch Success" and 0/0 : 0', async () => {
    const h = await entered();
    const scan = h.type('TN1');
    await h.answer('doPackageReceptacle', '"PrepareReceptacleID":7');
    await scan;
    const create = h.page._createPrepackageDispatch();
    // The dispatch request is answered while `create` is still pending: the page goes on to
    // request a new receptacle within the same action, and awaiting it here would never end.
    expect(
      (await h.answer('createPrepackageDispatch', '"DispatchID":77', OK_PREPACK)).body,
    ).toMatchObject({
      userID: 42n,
      WarehouseCode: 'KUL1',
      DriverCompanyCode: '',
      TruckCode: '',
      DriverCode: '',
    });
    await h.answer('changePrepackage', '"ReceptacleID":8', OK_PREPACK);
    await create;
    // The log is replaced, not extended: the line for TN1 is gone, the nested change package adds
    // none of its own, and there is no newline at the end.
    expect(h.page.state.scanLog).toBe('Create Dispatch Success');
    expect(h.counters).toBe('0/0 : 0');
    expect(h.page.state.currentReceptacleId).toBe(8n);
    expect(h.page.state.currentReceptacleEmpty).toBe(true);
    expect(h.app.loadingOverlay.calls.at(-1)).toBe('hide');
  });

  it('a create dispatch whose change package fails still zeroes the totals; the receptacle stays', async () => {
    const h = await entered({
      counters:
        '"PrepackageWaybillQuantity":3,"PrepackageReceptacleQuantity":2,"CurrentReceptacleID":7,"CurrentReceptacleWaybillQuantity":1',
    });
    const create = h.page._createPrepackageDispatch();
    await h.answer('createPrepackageDispatch', '"DispatchID":77', OK_PREPACK);
    await h.fail('changePrepackage');
    await create;
    expect(h.app.toasts.shown).toEqual([
      expect.objectContaining({ description: 'Something went wrong' }),
    ]);
    expect(h.page.state.scanLog).toBe('Create Dispatch Success');
    // The accepted dispatch turns 3/2 into 0/0 at once. The current figure of 1, the receptacle id
    // and the empty flag are reset only by a successful change package, so they stay.
    expect(h.counters).toBe('0/0 : 1');
    expect(h.page.state.currentReceptacleId).toBe(7n);
    expect(h.page.state.currentReceptacleEmpty).toBe(false);
  });

  it('a refused create dispatch runs no change package and keeps the counters and the log', async () => {
    const h = await entered({ counters: '"PrepackageWaybillQuantity":3,"CurrentReceptacleID":7' });
    const create = h.page._createPrepackageDispatch();
    await h.refuse('createPrepackageDispatch', '403', 'Nothing prepacked');
    await create;
    // Two entry calls and the refused one: no `changePrepackage` may follow a refusal.
    expect(h.callCount).toBe(3);
    expect(h.page.state.totalWaybillQuantity).toBe(3n);
    expect(h.app.toasts.shown).toEqual([
      expect.objectContaining({ description: '403: Nothing prepacked' }),
    ]);
    expect(h.app.loadingOverlay.calls.at(-1)).toBe('hide');
  });
});

describe('arming', () => {
  it('a detection without arming sends nothing; one long press scans exactly one detection', async () => {
    const h = await entered();
    h.cameraOn();
    h.scanner.detect('TN1');
    await flush();
    expect(h.callCount).toBe(2);

    await h.longPress();
    expect(h.page.state.scanArmed).toBe(true);
    // Both detections arrive without a pause between them. The first uses up the arming
    // immediately, before its request is answered, so TN3 finds the scanner unarmed. TN4 shows
    // that the reply does not arm it again.
    h.scanner.detect('TN2');
    h.scanner.detect('TN3');
    const call = await h.answer('doPackageReceptacle', '"PrepareReceptacleID":7');
    expect(doPackage(call)['ScannedNumber']).toBe('TN2');
    h.scanner.detect('TN4');
    await flush();
    expect(h.callCount).toBe(3);
    expect(h.page.packageNumberField.text).toBe('');
  });

  it.each<[string, (h: Harness) => Promise<void>]>([
    [
      'a short press',
      async (h) => {
        h.page.scanPressStart();
        await h.app.clock.advanceAsync(LONG_PRESS_MS - 1);
        h.page.scanPressEnd();
        await h.app.clock.advanceAsync(LONG_PRESS_MS);
      },
    ],
    ['a long press while the camera is stopped', (h) => h.longPress()],
  ])('%s arms nothing', async (_case, press) => {
    const h = await entered();
    const startCamera = _case === 'a short press';
    if (startCamera) h.cameraOn();
    await press(h);
    expect(h.page.state.scanArmed).toBe(false);
    h.scanner.detect('TN1');
    await flush();
    expect(h.callCount).toBe(2);
  });

  it('detections are ignored while the camera is stopped, even when armed by typing', async () => {
    const h = await entered();
    const typed = h.type('TN1');
    // Comes while the typed scan is still waiting. Were it accepted, there would be a fourth call
    // or a log line for CAM1.
    h.scanner.detect('CAM1');
    await h.answer('doPackageReceptacle', '"PrepareReceptacleID":7');
    await typed;
    await flush();
    expect(h.callCount).toBe(3);
    expect(h.log[0]).toBe('TN1 Scan Success');
  });

  it('an empty package number is scanned as "" and the field is left empty', async () => {
    const h = await entered();
    const scan = h.type('');
    const call = await h.answer('doPackageReceptacle', '"PrepareReceptacleID":7');
    await scan;
    // Nothing filters out an empty number; it is sent like any other.
    expect(doPackage(call)['ScannedNumber']).toBe('');
    expect(h.page.packageNumberField.text).toBe('');
  });

  it('the field is emptied at each submit; what is typed while scans are saved becomes the next codes, sent in order', async () => {
    const h = await entered();
    const first = h.type('TN1');
    expect(h.page.packageNumberField.text).toBe('');
    // Two more codes typed and submitted while the first still waits for the back end.
    const second = h.type('TN2');
    const third = h.type(' TN3 ');
    h.page.packageNumberField.text = 'TN4';
    await h.fail('doPackageReceptacle');
    await first;
    const calls = [
      await h.answer('doPackageReceptacle', '"PrepareReceptacleID":7'),
      await h.answer('doPackageReceptacle', '"PrepareReceptacleID":7'),
    ];
    await Promise.all([second, third]);
    // Sent as typed: neither trimmed nor joined to a leftover of the code before.
    expect(calls.map((call) => doPackage(call)['ScannedNumber'])).toEqual(['TN2', ' TN3 ']);
    expect(h.log.slice(0, 3)).toEqual([
      ' TN3  Scan Success',
      'TN2 Scan Success',
      'TN1 Something went wrong',
    ]);
    expect(h.page.packageNumberField.text).toBe('TN4');
    expect(h.callCount).toBe(2 + 3);
  });
});

describe('the package number in sight after a submit', () => {
  it('the code stays in sight until its line is in the log, and goes with the line', async () => {
    const h = await entered();
    const shown = h.page.packageNumberShown;
    // What the field and the log's newest line are once the change in sight has run its turn,
    // which is when a view renders.
    const seen: string[] = [];
    shown.subscribe(() => queueMicrotask(() => seen.push(`${shown.text} | ${h.log[0]}`)));
    const scan = h.type('TN1');
    expect([h.page.packageNumberField.text, shown.text]).toEqual(['', 'TN1']);
    await h.app.clock.advanceAsync(SUBMITTED_CODE_SHOWN_MS - 1);
    await h.answer('doPackageReceptacle', '"PrepareReceptacleID":7');
    await scan;
    expect(seen).toEqual(['TN1 | ', ' | TN1 Scan Success']);
  });

  it('a slow reply: the field is shown empty once the code has been in sight its while', async () => {
    const h = await entered();
    const scan = h.type('TN1');
    await h.app.clock.advanceAsync(SUBMITTED_CODE_SHOWN_MS - 1);
    expect(h.page.packageNumberShown.text).toBe('TN1');
    await h.app.clock.advanceAsync(1);
    expect(h.page.packageNumberShown.text).toBe('');
    expect(h.log[0]).toBe('');
    await h.refuse('doPackageReceptacle', '214', 'No such parcel');
    await scan;
    expect(h.log[0]).toBe('TN1 214: No such parcel');
    expect(h.page.packageNumberShown.text).toBe('');
  });

  it.each([
    ['typed into the field, the browser putting them in', 'package'],
    ['typed with the focus on a control, the screen moving them in', 'other'],
  ] as const)(
    'keys right after a submit, %s, make the next code and show it, with nothing left of the last',
    async (_case, target) => {
      const h = await entered();
      const first = h.type('TN1');
      const field = h.page.packageNumberField;
      const shown = h.page.packageNumberShown;
      const inSight: string[] = [];
      for (const [i, key] of ['5', '2'].entries()) {
        const verdict = h.page.onKey({
          key,
          time: 10_000 + i * 150,
          target,
          shortcut: false,
          composing: false,
        });
        // The browser types into what the field shows.
        if (verdict === 'pass') field.text = shown.text + key;
        inSight.push(shown.text);
      }
      expect(inSight).toEqual(['5', '52']);
      const second = h.page._submitPackageNumber();
      await h.answer('doPackageReceptacle', '"PrepareReceptacleID":7');
      const call = await h.answer('doPackageReceptacle', '"PrepareReceptacleID":7');
      await Promise.all([first, second]);
      expect(doPackage(call)['ScannedNumber']).toBe('52');
      expect([field.text, shown.text]).toEqual(['', '']);
    },
  );
});

describe('automatic mode', () => {
  // Moves the fake clock by whole seconds. One second is enough for the automatic tick to come
  // round.
  const tick = (h: Harness, seconds = 1) => h.app.clock.advanceAsync(seconds * 1000);

  it('scans the same code once, again only after more than 10 whole seconds; a new code at the next tick', async () => {
    const h = await entered();
    h.cameraOn(true);
    expect(h.page.state.autoMode).toBe(true);
    const scanned: string[] = [];
    // The parcel stays under the camera, seen before every tick; TN2 is shown at 5 s only.
    for (let second = 1; second <= 18; second++) {
      h.scanner.detect(second === 5 ? 'TN2' : 'TN1');
      await tick(h);
      // Answers whatever this second's tick sent, beyond the two entry calls and the scans already
      // recorded. An unanswered scan would make the following ticks be skipped and shift the
      // recorded times.
      while (h.callCount > 2 + scanned.length) {
        const call = await h.answer('doPackageReceptacle', '"PrepareReceptacleID":7');
        scanned.push(`${second}:${String(doPackage(call)['ScannedNumber'])}`);
      }
    }
    // TN1 at 6 s is a new code after TN2; then 16 s is 10 whole seconds later, 17 s is more.
    expect(scanned).toEqual(['1:TN1', '5:TN2', '6:TN1', '17:TN1']);
  });

  it('a detection in auto mode scans nothing by itself', async () => {
    const h = await entered();
    h.cameraOn(true);
    // In this mode a detection is only remembered; sending is left to the tick, and the clock does
    // not move here.
    h.scanner.detect('TN1');
    await flush();
    expect(h.callCount).toBe(2);
  });

  it('skips a tick while the previous tick’s scan waits for the back end', async () => {
    const h = await entered();
    h.cameraOn(true);
    h.scanner.detect('TN1');
    await tick(h);
    expect(h.callCount).toBe(3);
    h.scanner.detect('TN2');
    // Three ticks pass while TN1 is unanswered, and none of them may send TN2, so scans do not
    // overlap.
    await tick(h, 3);
    // TN2 waits: the scan of TN1 has not been answered.
    expect(h.callCount).toBe(3);
    await h.answer('doPackageReceptacle', '"PrepareReceptacleID":7');
    // Still under the camera: a code seen while the scan waited is scanned at the next tick.
    h.scanner.detect('TN2');
    await tick(h);
    expect(h.callCount).toBe(4);
    // Index 3 is the second scan, after the two entry calls and TN1.
    expect(doPackage(h.app.backend.calls[3]!)['ScannedNumber']).toBe('TN2');
  });

  it('ticking Auto with the camera stopped leaves it unticked and scans nothing', async () => {
    const h = await entered();
    h.page.onAutoChanged(true);
    expect(h.page.state.autoMode).toBe(false);
    h.scanner.detect('TN1');
    await tick(h, 3);
    expect(h.callCount).toBe(2);
    expect(h.app.clock.pending).toBe(0);
  });

  it('stopping the camera unticks Auto; after a restart nothing is scanned until Auto is ticked again', async () => {
    const h = await entered();
    h.cameraOn(true);
    h.page._startOrStop();
    expect(h.page.state).toMatchObject({ scannerRunning: false, autoMode: false });
    h.page._startOrStop();
    expect(h.scanner.calls.slice(-2)).toEqual(['stop', 'start']);
    h.scanner.detect('TN1');
    await tick(h, 3);
    expect(h.callCount).toBe(2);
    expect(h.page.state.autoMode).toBe(false);
    h.page.onAutoChanged(true);
    h.scanner.detect('TN1');
    await tick(h);
    expect(h.callCount).toBe(3);
  });

  it('"Scan" does not arm while Auto is on', async () => {
    const h = await entered();
    h.cameraOn(true);
    // The camera is running and the press is long enough, so Auto is the only thing that keeps it
    // from arming.
    await h.longPress();
    expect(h.page.state.scanArmed).toBe(false);
  });
});

describe('camera controls and lifecycle', () => {
  it('the scanner is made with the back camera, 250 ms, torch off, not started', async () => {
    const h = await entered();
    // With `autoStart` off the camera stays stopped until the page's start button is used.
    expect(h.scanner.options).toEqual({
      facing: 'back',
      detectionIntervalMs: 250,
      torchEnabled: false,
      autoStart: false,
    });
  });

  it('the torch and facing reported by the scanner reach the state', async () => {
    const h = await entered();
    h.cameraOn();
    h.page.toggleTorch();
    h.page.switchCamera();
    await flush();
    expect(h.page.state).toMatchObject({
      torchState: 'on',
      cameraFacing: 'front',
      cameraStatus: 'running',
    });
  });

  it('a start request that throws shows the red snack bar and leaves the state as it was', async () => {
    const h = await entered();
    // Set after the entry load, because that load already makes a stop request of the scanner.
    h.scanner.throwOnRequest = new Error('plugin missing');
    h.page._startOrStop();
    expect(h.page.state).toMatchObject({ scannerRunning: false, snackBar: 'Something went wrong' });
    // The snack bar is timed by the app's clock and is gone once 4000 ms have passed.
    await h.app.clock.advanceAsync(4000);
    expect(h.page.state.snackBar).toBeNull();
  });

  it('disposing stops and releases the scanner and cancels the automatic tick', async () => {
    const h = await entered();
    h.cameraOn(true);
    h.page.dispose();
    // The scanner must be stopped before it is released.
    expect(h.scanner.calls.slice(-2)).toEqual(['stop', 'release']);
    // A tick left running would go on calling a page that no longer exists.
    expect(h.app.clock.pending).toBe(0);
  });

  it('a scan answered after the screen went leaves no overlay up', async () => {
    const h = await entered();
    const scan = h.type('TN1');
    // Disposed between the request and its reply, so the scan finishes on a page that has gone. It
    // must still hide the overlay, which belongs to the app's services and outlives the page.
    h.page.dispose();
    await h.answer('doPackageReceptacle', '"PrepareReceptacleID":7');
    await scan;
    expect(h.app.loadingOverlay.calls.at(-1)).toBe('hide');
  });
});

describe('texts', () => {
  it('every word goes through the translation lookup; the separators stand as they are', async () => {
    // The marks show which words passed through the lookup. Slashes, colons, figures and the
    // package number must stay outside them.
    const marked = (text: string) => `«${text}»`;
    const h = await entered({ translate: marked });
    expect(h.page.counterLine).toBe(
      '«Total Waybill Quantity»/«Total Receptacle Quantity» : 0/0 «Current Receptacle Waybill Quantity» : 0',
    );
    expect(h.page.state.scanTypeItems.map((item) => item.text)).toEqual([
      '«Dispatch Scan»',
      '«Re-receiving Scan»',
      '«Change Dispatch Scan»',
      '«Return/Destruction Scan»',
    ]);
    expect(h.page.state.packModeLabel).toBe('«Add»');
    const scan = h.type('TN1');
    await h.answer('doPackageReceptacle', '"PrepareReceptacleID":7');
    await scan;
    expect(h.page.state.scanLog).toBe('TN1 «Scan Success»\n');
  });

  it('without a stored user the requests carry nulls', async () => {
    const h = await entered({ user: null });
    expect(h.app.backend.calls[0]!.body['userID']).toBeNull();
    expect(h.app.backend.calls[1]!.body).toMatchObject({ UserID: null, WarehouseCode: null });
    h.page.onScanTypeChanged('2');
    const scan = h.type('TN1');
    expect((await h.answer('warehouseReceiving')).body).toMatchObject({
      UserID: null,
      WarehouseCode: null,
    });
    await scan;
  });
});
