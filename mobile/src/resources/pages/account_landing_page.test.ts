import { describe, expect, it } from 'vitest';
import { CALL_TIME_LIMIT_MS } from '../../client/networking/network_manager';
import type { NavContext } from '../../platform/navigation/types';
import { AccountLandingPage } from './account_landing_page';
import {
  accountServices,
  history,
  marked,
  OK_ENVELOPE,
  storedUser,
  type AccountApp,
} from './account_test_fixture';

/**
 * Kept as raw JSON text because 9007199254740993 is 2^53 + 1: as a JavaScript number it would
 * round to 9007199254740992, and the check of the stored digits would fail. Name, Gender and Email
 * are left out, while Birthday is an explicit null; both kinds are stored as null.
 */
const ADA_REPLY =
  `{${OK_ENVELOPE},"UserInfo":{"UserID":9007199254740993,` +
  '"UserName":"ada@tolvar.test","Code":"V1","Birthday":null,"Role":2}}';

/** The sign-in screen as the home screen's tab, or as the pushed "/account-landing" route. */
function setUp(where: 'tab' | 'route' = 'tab', app: AccountApp = accountServices()) {
  // The push has to come before the context is read, otherwise the page would get the home
  // screen's context and "Back" would act on the wrong page.
  if (where === 'route') app.navigator.push('/account-landing');
  const context: NavContext = app.navigator.top.context;
  const page = new AccountLandingPage(where === 'route', { ...app, context });
  page.start();
  // The bottom page is noted before signing in, so a test can later tell a rebuilt home screen
  // from the old one by its key.
  return { app, page, home: app.navigator.getSnapshot().pages[0]! };
}

function typed(page: AccountLandingPage, email: string, password: string) {
  page.email.text = email;
  page.password.text = password;
}

describe('AccountLandingPage._loginUser', () => {
  it.each([
    ['both empty', '', ''],
    ['no e-mail', '', 'secret'],
    ['an e-mail of blanks only', ' \t  ', 'secret'],
    ['no password', 'ada@tolvar.test', ''],
  ])('%s: "Invalid details", nothing sent', async (_case, email, password) => {
    const { app, page } = setUp();
    typed(page, email, password);
    await page._loginUser();
    expect(app.backend.calls).toHaveLength(0);
    // The page hands over the title raw and the description already looked up, yet both end up
    // marked once: the toast looks up its title itself. Translating the title in the page as well
    // would mark it twice.
    expect(app.toasts.shown).toEqual([
      expect.objectContaining({
        style: 'danger',
        title: marked('Invalid details'),
        description: marked('The email and password field cannot be empty'),
      }),
    ]);
  });

  it.each(['tab', 'route'] as const)(
    'from the %s: sends the trimmed e-mail and the password as typed, stores the user, greets, then one fresh home screen',
    async (where) => {
      const { app, page, home } = setUp(where);
      typed(page, '  ada@tolvar.test \t', '  pass word ');
      // Not awaited here: the promise settles only after the answer given below, so awaiting it
      // now would hang the test.
      const done = page._loginUser();
      const call = await app.backend.call(0);
      expect(call.operation).toBe('loginUser');
      // toMatchObject ignores the envelope fields around these. LoginWay is not passed by the page
      // and is compared as a bigint, so a plain 0 would not match.
      expect(call.body).toMatchObject({
        LoginWay: 0n,
        UserName: 'ada@tolvar.test',
        Password: '  pass word ',
      });
      expect(page.state.loginBusy).toBe(true);

      call.answer(ADA_REPLY);
      await done;
      // Fields missing from the reply stay absent: an empty name on the account screen.
      expect(storedUser(app)).toBe(
        '{"UserID":9007199254740993,"UserName":"ada@tolvar.test","Code":"V1","Name":null,' +
          '"Birthday":null,"Gender":null,"Email":null,"Role":2,"BelongToWarehouseCode":null}',
      );
      expect(app.toasts.shown).toEqual([
        expect.objectContaining({
          style: 'success',
          title: marked('Hello'),
          description: marked('Welcome back'),
        }),
      ]);
      expect(history(app)).toEqual(['/home']);
      // The route name proves nothing for the tab case, where the history reads "/home" before and
      // after; only a new key shows that the screen was replaced.
      expect(app.navigator.top.key).not.toBe(home.key);
      expect(page.state.loginBusy).toBe(false);
    },
  );

  it('two quick taps send one request', async () => {
    const { app, page } = setUp();
    typed(page, 'ada@tolvar.test', 'secret');
    // The first call takes the lock before it gives up control, so the second finds it held and is
    // dropped, not queued. A queued one would send a second request that nobody answers, and
    // Promise.all would never finish.
    const first = page._loginUser();
    const second = page._loginUser();
    (await app.backend.call(0)).answer(ADA_REPLY);
    await Promise.all([first, second]);
    expect(app.backend.calls).toHaveLength(1);
  });

  it.each<[string, (app: AccountApp) => Promise<void>, string]>([
    [
      'a back-end refusal shows its Code: Message',
      async (app) =>
        (await app.backend.call(0)).answer(
          '{"Code":"203","Message":"Wrong e-mail address or password"}',
        ),
      '203: Wrong e-mail address or password',
    ],
    [
      'no connection',
      async (app) => (await app.backend.call(0)).fail(),
      marked('Something went wrong'),
    ],
    [
      'a reply whose UserID is a string',
      async (app) =>
        (await app.backend.call(0)).answer(`{${OK_ENVELOPE},"UserInfo":{"UserID":"7"}}`),
      marked('Something went wrong'),
    ],
    [
      'no answer within 60 s',
      async (app) => {
        // The request must be out before the clock moves, so that there is a call for the time
        // limit to end.
        await app.backend.call(0);
        await app.clock.advanceAsync(CALL_TIME_LIMIT_MS);
      },
      marked('Something went wrong'),
    ],
  ])(
    '%s; nothing stored, the fields kept, Login usable again',
    async (_case, fail, description) => {
      const { app, page } = setUp();
      typed(page, 'ada@tolvar.test', 'wrong');
      const done = page._loginUser();
      await fail(app);
      await done;
      expect(app.toasts.shown).toEqual([
        expect.objectContaining({ style: 'danger', title: marked('Oops!'), description }),
      ]);
      expect(storedUser(app)).toBeUndefined();
      expect(history(app)).toEqual(['/home']);
      expect([page.email.text, page.password.text]).toEqual(['ada@tolvar.test', 'wrong']);
      expect(page.state.loginBusy).toBe(false);

      // A second request, at index 1, can appear only if the lock was released after the failure.
      // It is left unanswered on purpose, so its promise is not awaited.
      void page._loginUser();
      await app.backend.call(1);
    },
  );

  it.each([
    ['a token missing', { TOLVAR_API_TOKEN: undefined }],
    ['a partner id beyond 64 bits', { TOLVAR_API_PARTNER_ID: '9223372036854775808' }],
  ])(
    'an envelope that cannot be made (%s) fails like any other error, with no request sent',
    async (_case, env) => {
      // 9223372036854775808 is 2^63, one more than a signed 64-bit integer holds. The envelope is
      // read inside the callback given to api.api, within the page's try block, so the error ends
      // in the usual toast.
      const { app, page } = setUp('tab', accountServices({ env }));
      typed(page, 'ada@tolvar.test', 'secret');
      await page._loginUser();
      expect(app.backend.calls).toHaveLength(0);
      expect(app.toasts.shown.map((t) => t.description)).toEqual([marked('Something went wrong')]);
    },
  );

  it('when the pushed route has been left before the reply: the user is stored, no toast, no navigation', async () => {
    const { app, page } = setUp('route');
    typed(page, 'ada@tolvar.test', 'secret');
    const done = page._loginUser();
    const call = await app.backend.call(0);
    app.navigator.pop();
    page.dispose();
    // Taken after the pop, so the identity check at the end notices a push, a pop or a rebuild
    // caused by the late reply.
    const shown = app.navigator.top;
    call.answer(ADA_REPLY);
    await done;
    expect(storedUser(app)).toBeDefined();
    expect(app.toasts.shown).toEqual([]);
    expect(app.navigator.top).toBe(shown);
  });

  it('when the tab was switched away but home is still shown: the home screen is rebuilt, without a toast', async () => {
    const { app, page, home } = setUp('tab');
    typed(page, 'ada@tolvar.test', 'secret');
    const done = page._loginUser();
    const call = await app.backend.call(0);
    // Only the screen is disposed; the navigator still holds the home page it was drawn in, which
    // is why the rebuild goes ahead while the greeting does not.
    page.dispose();
    call.answer(ADA_REPLY);
    await done;
    expect(storedUser(app)).toBeDefined();
    expect(app.toasts.shown).toEqual([]);
    expect(history(app)).toEqual(['/home']);
    expect(app.navigator.top.key).not.toBe(home.key);
  });

  it('when the tab was switched away and its home screen has gone too: nothing but the stored user', async () => {
    const { app, page } = setUp('tab');
    typed(page, 'ada@tolvar.test', 'secret');
    const done = page._loginUser();
    const call = await app.backend.call(0);
    page.dispose();
    // forgetAll drops the home page from the history, so the late reply must not bring "/home"
    // back over the screen now shown.
    app.navigator.push('/dispatch-scanning', { forgetAll: true });
    call.answer(ADA_REPLY);
    await done;
    expect(storedUser(app)).toBeDefined();
    expect(app.toasts.shown).toEqual([]);
    expect(history(app)).toEqual(['/dispatch-scanning']);
  });

  it('a failure after the screen has gone shows nothing', async () => {
    const { app, page } = setUp();
    typed(page, 'ada@tolvar.test', 'secret');
    const done = page._loginUser();
    const call = await app.backend.call(0);
    page.dispose();
    call.answer('{"Code":"203","Message":"Wrong e-mail address or password"}');
    await done;
    expect(app.toasts.shown).toEqual([]);
  });

  it('"Back" closes the pushed login route', () => {
    const { app, page } = setUp('route');
    page.back();
    expect(history(app)).toEqual(['/home']);
  });
});
