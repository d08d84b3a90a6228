import { beforeEach, describe, expect, it } from 'vitest';
import { User } from '../../app/models/user';
import { CustomException } from '../../bootstrap/custom_exception';
import { setEnv } from '../../bootstrap/env';
import { demoEnv } from '../../client/testing/demo_env';
import { TransportError } from '../../client/networking/transport_error';
import { AccountLandingPage } from './account_landing_page';
import { accountKit, loginReply, marked, settle } from './account_test_fixture';

const ADA_REPLY =
  '{"Code":"100","Message":"OK","ExecuteTime":"1","UserInfo":{"UserID":9007199254740993,' +
  '"UserName":"ada@tolvar.test","Code":"V1","Birthday":null,"Role":2}}';

function setUp(showBackLink = false) {
  const kit = accountKit();
  const page = new AccountLandingPage(showBackLink, kit);
  return { ...kit, page };
}

function typed(page: AccountLandingPage, email: string, password: string) {
  page.email.text = email;
  page.password.text = password;
}

describe('AccountLandingPage._loginUser', () => {
  beforeEach(() => setEnv(demoEnv()));

  it.each([
    ['both empty', '', ''],
    ['no e-mail', '', 'secret'],
    ['an e-mail of blanks only', ' \t  ', 'secret'],
    ['no password', 'ada@tolvar.test', ''],
  ])('%s: "Invalid details", nothing sent', async (_case, email, password) => {
    const { page, logins, toasts } = setUp();
    typed(page, email, password);
    await page._loginUser();
    expect(logins).toHaveLength(0);
    expect(toasts.shown).toEqual([
      expect.objectContaining({
        style: 'danger',
        title: marked('Invalid details'),
        description: marked('The email and password field cannot be empty'),
      }),
    ]);
  });

  it('sends the trimmed e-mail and the password as typed, stores the user, greets, then home with forgetLast 1', async () => {
    const { page, logins, stored, toasts, context } = setUp();
    typed(page, '  ada@tolvar.test \t', '  pass word ');
    const done = page._loginUser();
    await settle();
    expect(logins).toHaveLength(1);
    expect(logins[0]!.request.UserName).toBe('ada@tolvar.test');
    expect(logins[0]!.request.Password).toBe('  pass word ');
    expect(page.state.loginBusy).toBe(true);

    logins[0]!.reply.resolve(loginReply(ADA_REPLY));
    await done;
    // Fields missing from the reply stay absent: an empty name on the account screen.
    expect(stored).toEqual([
      new User({ UserID: 9007199254740993n, UserName: 'ada@tolvar.test', Code: 'V1', Role: 2n }),
    ]);
    expect(stored[0]!.Name).toBeUndefined();
    expect(toasts.shown).toEqual([
      expect.objectContaining({
        style: 'success',
        title: marked('Hello'),
        description: marked('Welcome back'),
      }),
    ]);
    expect(context.navigator.pushes).toEqual([
      { routeName: '/home', options: { forgetAll: false, forgetLast: 1 } },
    ]);
    expect(page.state.loginBusy).toBe(false);
  });

  it('two quick taps send one request', async () => {
    const { page, logins } = setUp();
    typed(page, 'ada@tolvar.test', 'secret');
    const first = page._loginUser();
    const second = page._loginUser();
    await settle();
    expect(logins).toHaveLength(1);
    logins[0]!.reply.resolve(loginReply(ADA_REPLY));
    await Promise.all([first, second]);
    expect(logins).toHaveLength(1);
  });

  it.each([
    [
      'a back-end refusal shows its Code: Message',
      () => new CustomException('203: Wrong e-mail address or password'),
      '203: Wrong e-mail address or password',
    ],
    [
      'no connection',
      () => new TransportError('POST x: Failed to fetch'),
      marked('Something went wrong'),
    ],
    [
      'a reply whose UserID is a string',
      () => {
        try {
          loginReply('{"Code":"100","Message":"OK","ExecuteTime":"1","UserInfo":{"UserID":"7"}}');
        } catch (error) {
          return error;
        }
        throw new Error('the reply was expected to be refused');
      },
      marked('Something went wrong'),
    ],
  ])(
    '%s; nothing stored, the fields kept, Login usable again',
    async (_case, error, description) => {
      const { page, logins, stored, toasts, context } = setUp();
      typed(page, 'ada@tolvar.test', 'wrong');
      const done = page._loginUser();
      await settle();
      logins[0]!.reply.reject(error());
      await done;
      expect(toasts.shown).toEqual([
        expect.objectContaining({ style: 'danger', title: marked('Oops!'), description }),
      ]);
      expect(stored).toEqual([]);
      expect(context.navigator.pushes).toEqual([]);
      expect([page.email.text, page.password.text]).toEqual(['ada@tolvar.test', 'wrong']);
      expect(page.state.loginBusy).toBe(false);

      void page._loginUser();
      await settle();
      expect(logins).toHaveLength(2);
    },
  );

  it('an envelope that cannot be made fails like any other error, with no request sent', async () => {
    setEnv(demoEnv({ TOLVAR_API_TOKEN: undefined }));
    const { page, logins, toasts } = setUp();
    typed(page, 'ada@tolvar.test', 'secret');
    await page._loginUser();
    expect(logins).toHaveLength(0);
    expect(toasts.shown.map((t) => t.description)).toEqual([marked('Something went wrong')]);
  });

  it.each([
    ['the page left the history', (s: ReturnType<typeof setUp>) => (s.context.mounted = false)],
    ['the tab switched away (screen disposed)', (s: ReturnType<typeof setUp>) => s.page.dispose()],
  ])(
    'when %s before the reply: the user is stored, no toast, no navigation',
    async (_case, leave) => {
      const setup = setUp();
      const { page, logins, stored, toasts, context } = setup;
      typed(page, 'ada@tolvar.test', 'secret');
      const done = page._loginUser();
      await settle();
      leave(setup);
      logins[0]!.reply.resolve(loginReply(ADA_REPLY));
      await done;
      expect(stored).toHaveLength(1);
      expect(toasts.shown).toEqual([]);
      expect(context.navigator.pushes).toEqual([]);
    },
  );

  it('a failure after the screen has gone shows nothing', async () => {
    const { page, logins, toasts } = setUp();
    typed(page, 'ada@tolvar.test', 'secret');
    const done = page._loginUser();
    await settle();
    page.dispose();
    logins[0]!.reply.reject(new CustomException('203: Wrong e-mail address or password'));
    await done;
    expect(toasts.shown).toEqual([]);
  });

  it('"Back" closes the pushed login route', () => {
    const { page, context } = setUp(true);
    page._back();
    expect(context.navigator.pops).toBe(1);
  });
});
