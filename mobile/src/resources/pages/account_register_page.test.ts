import { describe, expect, it } from 'vitest';
import { TolvarApp } from '../../bootstrap/app_helper';
import { CALL_TIME_LIMIT_MS } from '../../client/networking/network_manager';
import { AccountRegistrationPage } from './account_register_page';
import {
  accountServices,
  history,
  marked,
  OK_ENVELOPE,
  storedUser,
  type AccountApp,
} from './account_test_fixture';

/**
 * The name comes back with the same blanks that the main test types, so the stored user shows that
 * they survive the reply as well.
 */
const NEW_USER_REPLY =
  `{${OK_ENVELOPE},"UserInfo":{"UserID":41,` +
  '"UserName":"ana@tolvar.test","Name":"  Ana  ","Email":"ana@tolvar.test","Role":2}}';

/** The registration route, pushed over the home screen and the pushed sign-in route. */
function setUp(app: AccountApp = accountServices()) {
  // Both pushes matter: a successful sign-up has to clear the sign-in route too, not just the
  // registration route.
  app.navigator.push('/account-landing');
  app.navigator.push('/account-register');
  const page = new AccountRegistrationPage({ ...app, context: app.navigator.top.context });
  page.start();
  return { app, page };
}

function typed(page: AccountRegistrationPage, name: string, email: string, password: string) {
  page.name.text = name;
  page.email.text = email;
  page.password.text = password;
}

describe('AccountRegistrationPage._signUpTapped', () => {
  // The cases sit on either side of the limit of 6, counted on the untrimmed text: 'abcde' has
  // length 5 and is refused, ' abcde' has 6 and passes. Trimming first would refuse the second and
  // the all-blank one.
  it.each([
    ['5 characters are refused', 'abcde', false],
    ['5 characters after 1 blank are 6, accepted', ' abcde', true],
    ['exactly 6 are accepted', 'abcdef', true],
    ['6 blanks are accepted, untrimmed', '      ', true],
  ])('%s', async (_case, password, sent) => {
    const { app, page } = setUp();
    typed(page, 'Ana', 'ana@tolvar.test', password);
    const done = page._signUpTapped();
    if (sent) {
      const call = await app.backend.call(0);
      expect(call.body['Password']).toBe(password);
      expect(app.toasts.shown).toEqual([]);
      call.answer(NEW_USER_REPLY);
    } else {
      expect(app.toasts.shown).toEqual([
        expect.objectContaining({
          style: 'danger',
          title: marked('Oops'),
          description: marked('Password must be a min 6 characters'),
        }),
      ]);
    }
    // For a refused password this resolves without any reply, since the page returns before it
    // takes the lock or sends a request.
    await done;
    expect(app.backend.calls).toHaveLength(sent ? 1 : 0);
  });

  it('sends the e-mail trimmed and the name as typed, stores the user, greets by that name, then one fresh home screen', async () => {
    const { app, page } = setUp();
    // The e-mail loses its blanks, the name keeps them. In the greeting the separating blank and
    // the name's two leading ones add up to three between "«Hello»" and "Ana".
    typed(page, '  Ana  ', ' \tana@tolvar.test  ', 'secret');
    const done = page._signUpTapped();
    const call = await app.backend.call(0);
    expect(page.state.registering).toBe(true);
    expect(call.operation).toBe('registerUser');
    expect(call.body).toMatchObject({
      Name: '  Ana  ',
      UserName: 'ana@tolvar.test',
      Password: 'secret',
    });

    call.answer(NEW_USER_REPLY);
    await done;
    expect(storedUser(app)).toBe(
      '{"UserID":41,"UserName":"ana@tolvar.test","Code":null,"Name":"  Ana  ","Birthday":null,' +
        '"Gender":null,"Email":"ana@tolvar.test","Role":2,"BelongToWarehouseCode":null}',
    );
    // "Hello" is looked up; the name is not.
    expect(app.toasts.shown).toEqual([
      expect.objectContaining({
        style: 'success',
        title: `${marked('Hello')}   Ana  `,
        description: marked("you're now logged in"),
      }),
    ]);
    // Three pages were in the history before, so one entry means that the sign-in and registration
    // routes were both dropped.
    expect(history(app)).toEqual(['/home']);
    expect(page.state.registering).toBe(false);
  });

  it('an empty name and e-mail are sent as empty strings', async () => {
    const { app, page } = setUp();
    typed(page, '', '   ', 'secret');
    // Only the password is checked before sending, so an empty name passes and '   ' is trimmed to
    // an empty e-mail. The request is never answered, hence no await.
    void page._signUpTapped();
    expect((await app.backend.call(0)).body).toMatchObject({ Name: '', UserName: '' });
  });

  // Each case gets a function that settles request 0 in its own way, and the description expected
  // afterwards. The back end's message is shown unmarked, as it is not looked up; the other
  // failures share one translated text. A success code with a null UserInfo still counts as a
  // failure.
  it.each<[string, (app: AccountApp) => Promise<void>, string]>([
    [
      "an e-mail already registered shows the back end's Code: Message",
      async (app) =>
        (await app.backend.call(0)).answer(
          '{"Code":"206","Message":"This e-mail address is already registered"}',
        ),
      '206: This e-mail address is already registered',
    ],
    [
      'no connection',
      async (app) => (await app.backend.call(0)).fail(),
      marked('Something went wrong'),
    ],
    [
      'a malformed reply',
      async (app) => (await app.backend.call(0)).answer(`{${OK_ENVELOPE},"UserInfo":null}`),
      marked('Something went wrong'),
    ],
    [
      'no answer within 60 s',
      async (app) => {
        await app.backend.call(0);
        await app.clock.advanceAsync(CALL_TIME_LIMIT_MS);
      },
      marked('Something went wrong'),
    ],
  ])('%s: "Oops!", nothing stored, the inputs kept', async (_case, fail, description) => {
    const { app, page } = setUp();
    typed(page, 'Ana', 'ana@tolvar.test', 'secret');
    const done = page._signUpTapped();
    await fail(app);
    await done;
    expect(app.toasts.shown).toEqual([
      expect.objectContaining({ style: 'danger', title: marked('Oops!'), description }),
    ]);
    expect(storedUser(app)).toBeUndefined();
    // All three routes remain, so the user can correct the inputs and try again on the same
    // screen.
    expect(history(app)).toEqual(['/home', '/account-landing', '/account-register']);
    expect(page.state.registering).toBe(false);
    expect([page.name.text, page.email.text, page.password.text]).toEqual([
      'Ana',
      'ana@tolvar.test',
      'secret',
    ]);
  });

  it('a second tap while registering sends nothing', async () => {
    const { app, page } = setUp();
    typed(page, 'Ana', 'ana@tolvar.test', 'secret');
    const first = page._signUpTapped();
    const second = page._signUpTapped();
    (await app.backend.call(0)).answer(NEW_USER_REPLY);
    await Promise.all([first, second]);
    expect(app.backend.calls).toHaveLength(1);
  });

  it('when the screen has gone before the reply: the user is stored, no toast, no navigation', async () => {
    const { app, page } = setUp();
    typed(page, 'Ana', 'ana@tolvar.test', 'secret');
    const done = page._signUpTapped();
    const call = await app.backend.call(0);
    page.close();
    page.dispose();
    call.answer(NEW_USER_REPLY);
    await done;
    expect(storedUser(app)).toBeDefined();
    expect(app.toasts.shown).toEqual([]);
    expect(history(app)).toEqual(['/home', '/account-landing']);
  });

  it('a failure after the screen has gone shows nothing', async () => {
    const { app, page } = setUp();
    typed(page, 'Ana', 'ana@tolvar.test', 'secret');
    const done = page._signUpTapped();
    const call = await app.backend.call(0);
    // The route stays in the history here; disposing the page is enough to silence the error.
    page.dispose();
    call.fail();
    await done;
    expect(app.toasts.shown).toEqual([]);
  });
});

describe('AccountRegistrationPage terms dialog', () => {
  it.each([
    ['Terms and Conditions', (p: AccountRegistrationPage) => p._viewTermsConditions()],
    ['Privacy Policy', (p: AccountRegistrationPage) => p._viewPrivacyPolicy()],
    ['Close', (p: AccountRegistrationPage) => p.closeTOSModal()],
  ])('"%s" closes the dialog and stays on the screen', (_button, press) => {
    const { app, page } = setUp();
    page._viewTOSModal();
    expect(page.state.tosDialogOpen).toBe(true);
    press(page);
    expect(page.state.tosDialogOpen).toBe(false);
    expect(history(app)).toHaveLength(3);
  });

  it.each([
    [new TolvarApp({ appName: 'Tolvar Courier' }), 'Tolvar Courier'],
    [new TolvarApp(), ''],
  ])(
    'the app name comes from the configuration record (%o), empty when it has none',
    (config, name) => {
      // The override replaces the configuration among the fake services; with no appName in it,
      // the getter falls back to an empty string.
      expect(setUp(accountServices({ overrides: { config } })).page.appName).toBe(name);
    },
  );
});
