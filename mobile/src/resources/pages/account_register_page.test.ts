import { beforeEach, describe, expect, it } from 'vitest';
import { User } from '../../app/models/user';
import { TolvarApp } from '../../bootstrap/app_helper';
import { CustomException } from '../../bootstrap/custom_exception';
import { setEnv } from '../../bootstrap/env';
import { TransportError } from '../../client/networking/transport_error';
import { demoEnv } from '../../client/testing/demo_env';
import { AccountRegistrationPage } from './account_register_page';
import { accountKit, marked, registerReply, settle } from './account_test_fixture';

const NEW_USER_REPLY =
  '{"Code":"100","Message":"OK","ExecuteTime":"1","UserInfo":{"UserID":41,' +
  '"UserName":"ana@tolvar.test","Name":"  Ana  ","Email":"ana@tolvar.test","Role":2}}';

function setUp() {
  const kit = accountKit();
  const page = new AccountRegistrationPage({
    ...kit,
    config: new TolvarApp({ appName: 'Tolvar Courier' }),
  });
  return { ...kit, page };
}

function typed(page: AccountRegistrationPage, name: string, email: string, password: string) {
  page.name.text = name;
  page.email.text = email;
  page.password.text = password;
}

describe('AccountRegistrationPage._signUpTapped', () => {
  beforeEach(() => setEnv(demoEnv()));

  it.each([
    ['5 characters are refused', 'abcde', false],
    ['5 characters after 1 blank are 6, accepted', ' abcde', true],
    ['exactly 6 are accepted', 'abcdef', true],
    ['6 blanks are accepted, untrimmed', '      ', true],
  ])('%s', async (_case, password, sent) => {
    const { page, registrations, toasts } = setUp();
    typed(page, 'Ana', 'ana@tolvar.test', password);
    void page._signUpTapped();
    await settle();
    if (sent) {
      expect(registrations.map((r) => r.request.Password)).toEqual([password]);
      expect(toasts.shown).toEqual([]);
    } else {
      expect(registrations).toHaveLength(0);
      expect(toasts.shown).toEqual([
        expect.objectContaining({
          style: 'danger',
          title: marked('Oops'),
          description: marked('Password must be a min 6 characters'),
        }),
      ]);
    }
  });

  it('sends the e-mail trimmed and the name as typed, stores the user, greets by that name, then home with forgetLast 2', async () => {
    const { page, registrations, stored, toasts, context } = setUp();
    typed(page, '  Ana  ', ' \tana@tolvar.test  ', 'secret');
    const done = page._signUpTapped();
    await settle();
    expect(page.state.registering).toBe(true);
    const { request } = registrations[0]!;
    expect([request.Name, request.UserName, request.Password]).toEqual([
      '  Ana  ',
      'ana@tolvar.test',
      'secret',
    ]);

    registrations[0]!.reply.resolve(registerReply(NEW_USER_REPLY));
    await done;
    expect(stored).toEqual([
      new User({
        UserID: 41n,
        UserName: 'ana@tolvar.test',
        Name: '  Ana  ',
        Email: 'ana@tolvar.test',
        Role: 2n,
      }),
    ]);
    // "Hello" is looked up; the name is not.
    expect(toasts.shown).toEqual([
      expect.objectContaining({
        style: 'success',
        title: `${marked('Hello')}   Ana  `,
        description: marked("you're now logged in"),
      }),
    ]);
    expect(context.navigator.pushes).toEqual([
      { routeName: '/home', options: { forgetAll: false, forgetLast: 2 } },
    ]);
    expect(page.state.registering).toBe(false);
  });

  it('an empty name and e-mail are sent as empty strings', async () => {
    const { page, registrations } = setUp();
    typed(page, '', '   ', 'secret');
    void page._signUpTapped();
    await settle();
    expect([registrations[0]!.request.Name, registrations[0]!.request.UserName]).toEqual(['', '']);
  });

  it.each([
    [
      'an e-mail already registered',
      new CustomException('206: This e-mail address is already registered'),
    ],
    ['a short password refused by the back end', new CustomException('201: Password too short')],
    ['no connection', new TransportError('POST x: Failed to fetch')],
  ])(
    '%s: "Something went wrong", never the back end\'s text; nothing stored',
    async (_case, error) => {
      const { page, registrations, stored, toasts, context } = setUp();
      typed(page, 'Ana', 'ana@tolvar.test', 'secret');
      const done = page._signUpTapped();
      await settle();
      registrations[0]!.reply.reject(error);
      await done;
      expect(toasts.shown).toEqual([
        expect.objectContaining({
          style: 'danger',
          title: marked('Oops!'),
          description: marked('Something went wrong'),
        }),
      ]);
      expect(stored).toEqual([]);
      expect(context.navigator.pushes).toEqual([]);
      expect(page.state.registering).toBe(false);
      expect([page.name.text, page.email.text, page.password.text]).toEqual([
        'Ana',
        'ana@tolvar.test',
        'secret',
      ]);
    },
  );

  it('a malformed reply is a failure too', async () => {
    const { page, registrations, stored, toasts } = setUp();
    typed(page, 'Ana', 'ana@tolvar.test', 'secret');
    const done = page._signUpTapped();
    await settle();
    let parseError: unknown;
    try {
      registerReply('{"Code":"100","Message":"OK","ExecuteTime":"1","UserInfo":null}');
    } catch (error) {
      parseError = error;
    }
    expect(parseError).toBeInstanceOf(Error);
    registrations[0]!.reply.reject(parseError);
    await done;
    expect(stored).toEqual([]);
    expect(toasts.shown.map((t) => t.description)).toEqual([marked('Something went wrong')]);
  });

  it('a second tap while registering sends nothing', async () => {
    const { page, registrations } = setUp();
    typed(page, 'Ana', 'ana@tolvar.test', 'secret');
    const first = page._signUpTapped();
    const second = page._signUpTapped();
    await settle();
    expect(registrations).toHaveLength(1);
    registrations[0]!.reply.resolve(registerReply(NEW_USER_REPLY));
    await Promise.all([first, second]);
    expect(registrations).toHaveLength(1);
  });

  it('when the screen has gone before the reply: the user is stored, no toast, no navigation', async () => {
    const { page, registrations, stored, toasts, context } = setUp();
    typed(page, 'Ana', 'ana@tolvar.test', 'secret');
    const done = page._signUpTapped();
    await settle();
    context.mounted = false;
    registrations[0]!.reply.resolve(registerReply(NEW_USER_REPLY));
    await done;
    expect(stored).toHaveLength(1);
    expect(toasts.shown).toEqual([]);
    expect(context.navigator.pushes).toEqual([]);
  });

  it('a failure after the screen has gone shows nothing', async () => {
    const { page, registrations, toasts } = setUp();
    typed(page, 'Ana', 'ana@tolvar.test', 'secret');
    const done = page._signUpTapped();
    await settle();
    page.dispose();
    registrations[0]!.reply.reject(new TransportError('POST x: Failed to fetch'));
    await done;
    expect(toasts.shown).toEqual([]);
  });
});

describe('AccountRegistrationPage terms dialog', () => {
  it.each([
    ['Terms and Conditions', (p: AccountRegistrationPage) => p._viewTermsConditions()],
    ['Privacy Policy', (p: AccountRegistrationPage) => p._viewPrivacyPolicy()],
    ['Close', (p: AccountRegistrationPage) => p._closeTOSModal()],
  ])('"%s" closes the dialog', (_button, press) => {
    const { page, context } = setUp();
    page._viewTOSModal();
    expect(page.state.tosDialogOpen).toBe(true);
    press(page);
    expect(page.state.tosDialogOpen).toBe(false);
    expect(context.navigator.pops).toBe(0);
  });

  it('the app name comes from the configuration record, empty when it has none', () => {
    expect(setUp().page.appName).toBe('Tolvar Courier');
    const kit = accountKit();
    expect(new AccountRegistrationPage({ ...kit, config: new TolvarApp() }).appName).toBe('');
  });
});
