import { beforeEach, describe, expect, it } from 'vitest';
import { setEnv } from '../../../bootstrap/env';
import { DEMO_ENVELOPE_JSON, demoEnv } from '../../testing/demo_env';
import { stringifyWireJson } from '../../wire';
import { LoginUserRequest } from './login_user';
import { RegisterUserRequest } from './register_user';

describe('account request bodies', () => {
  beforeEach(() => setEnv(demoEnv()));

  it('login: LoginWay 0, then the user name and the password exactly as given', () => {
    const request = new LoginUserRequest({ UserName: 'ana@example.com', Password: '  pass word ' });
    expect(stringifyWireJson(request.toJson())).toBe(
      `{${DEMO_ENVELOPE_JSON},"LoginWay":0,"UserName":"ana@example.com","Password":"  pass word "}`,
    );
  });

  it('registration: every key in order, the five unused ones as null, AutoLogin 1', () => {
    const request = new RegisterUserRequest({
      UserName: '',
      Password: '      ',
      Name: ' Ana "A" ',
    });
    expect(stringifyWireJson(request.toJson())).toBe(
      `{${DEMO_ENVELOPE_JSON},"UserID":null,"LoginWay":0,"UserName":"","Password":"      ",` +
        `"UnionLoginID":null,"PhoneNumber":null,"Name":" Ana \\"A\\" ","ReferUserID":null,` +
        `"ReferActivityID":null,"AutoLogin":1}`,
    );
  });
});
