import { describe, expect, it } from 'vitest';
import { User } from '../../app/models/user';
import { CustomException } from '../../bootstrap/custom_exception';
import { GetUserListResponse } from '../../client/models/response/get_user_list';
import { UserInfo } from '../../client/models/response/user_info';
import { demoEnvelope } from '../../client/testing/demo_env';
import { stringifyWireJson } from '../../client/wire';
import { FakeNavContext } from '../../platform/navigation/fake';
import { createFakeToasts } from '../../platform/toast/fake';
import { deferred } from '../../testing/deferred';
import { dateRangeText, pickerBounds } from '../widgets/date_range';
import { marked, settle } from './delivery_test_fixture';
import {
  FilterLocationHistoryPage,
  type FilterLocationHistoryCondition,
} from './filter_location_history_page';
import { UserListPage, userTitle, type UserListClient } from './user_list_page';

/**
 * Name and e-mail may be left out, to make rows for the title fallbacks.
 */
const user = (id: bigint, Name?: string, Email?: string) =>
  new UserInfo({ UserID: id, Name, Email });

function filterKit(role: bigint) {
  // Gets an entry for each close, so an undefined entry (closed with nothing) differs from an
  // empty array (still open).
  const closed: Array<FilterLocationHistoryCondition | undefined> = [];
  // One deferred for each opening of the user list, in call order; resolving it with undefined
  // plays the back action.
  const lists: Array<ReturnType<typeof deferred<UserInfo[] | undefined>>> = [];
  const page = new FilterLocationHistoryPage(role, {
    close: (condition) => void closed.push(condition),
    openUserList: () => {
      const list = deferred<UserInfo[] | undefined>();
      lists.push(list);
      return list.promise;
    },
  });
  page.start();
  return { page, closed, lists };
}

describe('FilterLocationHistoryPage', () => {
  it.each([
    ['no range', undefined, [null, null]],
    [
      '1 to 3 May 2024',
      { start: new Date(2024, 4, 1, 15, 20), end: new Date(2024, 4, 3, 8) },
      ['2024-05-01 00:00:00', '2024-05-03 23:59:59.999999'],
    ],
    [
      'one day',
      { start: new Date(2024, 4, 2), end: new Date(2024, 4, 2) },
      ['2024-05-02 00:00:00', '2024-05-02 23:59:59.999999'],
    ],
  ])('confirms %s as its start and end times', (_, range, [startTime, endTime]) => {
    const { page, closed } = filterKit(1n);
    if (range) page.onRangeSelected(range);
    page._confirm();
    expect(closed).toEqual([expect.objectContaining({ startTime, endTime, userIds: [] })]);
  });

  it('a supervisor picks users: names one a line, ids in list order; the back action clears them', async () => {
    const { page, closed, lists } = filterKit(1n);
    expect(page.showsUserField).toBe(true);
    const picking = page.selectUsers();
    // The label's tap reaches the field too: still one list.
    const twice = page.selectUsers();
    expect(lists).toHaveLength(1);
    lists[0]!.resolve([user(5n, 'Aiko'), user(3n, undefined, 'ren@x.test')]);
    await Promise.all([picking, twice]);
    expect(page.state.userText).toBe('Aiko\nren@x.test');
    page._confirm();
    expect(closed[0]!.userIds).toEqual([5n, 3n]);

    const again = page.selectUsers();
    lists[1]!.resolve(undefined);
    await again;
    expect(page.state.userText).toBe('');
    page._confirm();
    expect(closed[1]!.userIds).toEqual([]);
  });

  it('with a role other than 1 there is no user field and never any ids', () => {
    const { page, closed } = filterKit(2n);
    expect(page.showsUserField).toBe(false);
    page._confirm();
    expect(closed[0]!.userIds).toEqual([]);
  });

  it('Cancel closes with nothing', () => {
    const { page, closed } = filterKit(1n);
    page.onRangeSelected({ start: new Date(2024, 4, 1), end: new Date(2024, 4, 1) });
    page._cancel();
    expect(closed).toEqual([undefined]);
  });
});

describe('the date range field', () => {
  it('offers the 30 days before now up to now, and shows a range as "start ~ end"', () => {
    const now = new Date(2024, 4, 31, 10, 0, 0);
    // 2,592,000,000 ms is 30 times 24 hours, so the first date keeps the time of day, 1 May at
    // 10:00, unless the local clock changed in between.
    expect(pickerBounds(now)).toEqual({
      firstDate: new Date(now.getTime() - 2_592_000_000),
      lastDate: now,
    });
    // The days are local ones: 23:59 on 1 May still reads 2024-05-01, where a conversion to UTC
    // could move it to another day.
    expect(dateRangeText({ start: new Date(2024, 4, 1, 23, 59), end: new Date(2024, 4, 3) })).toBe(
      '2024-05-01 ~ 2024-05-03',
    );
  });
});

/**
 * The request carries the id that the asynchronous `readUser` gives, so `replies` is still empty
 * when this returns.
 */
function userListKit() {
  const replies: Array<ReturnType<typeof deferred<GetUserListResponse>>> = [];
  const bodies: string[] = [];
  const closed: Array<UserInfo[] | undefined> = [];
  const toasts = createFakeToasts(marked);
  const client: UserListClient = {
    envelope: demoEnvelope(),
    getUserList: (request) => {
      // `JSON.stringify` throws on a bigint, so the body goes through the wire encoder, which
      // writes `7n` as a bare 7.
      bodies.push(stringifyWireJson(request.toJson()));
      const reply = deferred<GetUserListResponse>();
      replies.push(reply);
      return reply.promise;
    },
  };
  const page = new UserListPage(true, {
    api: { api: (call) => call(client) },
    toasts,
    session: { readUser: async () => new User({ UserID: 7n, Role: 1n }) },
    context: new FakeNavContext(),
    close: (users) => void closed.push(users),
  });
  page.start();
  return { page, replies, bodies, closed, toasts };
}

describe('UserListPage', () => {
  // One row for each title case: a name wins over an e-mail, an e-mail stands in for a missing
  // name, and neither gives an empty title.
  const users = [user(1n, 'Aiko', 'a@x'), user(2n, undefined, 'b@x'), user(3n)];

  it('asks as the stored user, lists the rows unchecked, titles from name, e-mail or nothing', async () => {
    const kit = userListKit();
    await settle();
    // The closing brace is part of the match, which pins these as the last fields of the body, in
    // this order.
    expect(kit.bodies[0]).toContain('"UserID":7,"Limit":0,"PageNumber":0,"RoleCharacter":4}');
    kit.replies[0]!.resolve(new GetUserListResponse(users));
    await settle();
    expect(kit.page.state.items.map((item) => [userTitle(item.user), item.selected])).toEqual([
      ['Aiko', false],
      ['b@x', false],
      ['', false],
    ]);
    expect(kit.page._selectedUsers).toEqual([]);
  });

  it('returns the checked users in list order, not the order they were checked', async () => {
    const kit = userListKit();
    await settle();
    kit.replies[0]!.resolve(new GetUserListResponse(users));
    await settle();
    const [first, second, third] = kit.page.state.items;
    kit.page.toggle(third!);
    kit.page.toggle(first!);
    kit.page.toggle(second!);
    kit.page.toggle(second!);
    kit.page.done();
    expect(kit.closed).toEqual([[users[0], users[2]]]);
  });

  it('Select All checks every row, Cancel All none; done does nothing with none checked', async () => {
    const kit = userListKit();
    await settle();
    kit.page.selectAll();
    expect(kit.page._selectedUsers).toEqual([]);
    kit.replies[0]!.resolve(new GetUserListResponse(users));
    await settle();
    kit.page.selectAll();
    expect(kit.page._selectedUsers).toHaveLength(3);
    kit.page.cancelAll();
    kit.page.done();
    expect(kit.closed).toEqual([]);
    kit.page.back();
    expect(kit.closed).toEqual([undefined]);
  });

  // A `CustomException` shows as "code: message", untranslated. Another error shows the general
  // translated text instead, and its own message isn't in the toast; `marked` tells which strings
  // went through translation.
  it.each([
    [
      'a refusal',
      new CustomException('223', 'Only a supervisor may list users'),
      '223: Only a supervisor may list users',
    ],
    ['a broken reply', new Error('UserID missing'), marked('Something went wrong')],
  ])('%s: an "Oops!" toast and an empty list', async (_, error, text) => {
    const kit = userListKit();
    await settle();
    kit.replies[0]!.reject(error);
    await settle();
    expect(kit.toasts.shown).toEqual([
      expect.objectContaining({ style: 'danger', title: marked('Oops!'), description: text }),
    ]);
    expect(kit.page.state.items).toEqual([]);
  });
});
