/*
 * Compares the complete serialized text of the sign-in and registration bodies, so a moved key, a
 * dropped null or a trimmed value fails.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ENVELOPE_JSON, demoEnvelope } from '../../testing/demo_env';
import { stringifyWireJson } from '../../wire';
import { LoginUserRequest } from './login_user';
import { RegisterUserRequest } from './register_user';

describe('account request bodies', () => {
  it('login: LoginWay 0, then the user name and the password exactly as given', () => {
    const request = new LoginUserRequest(demoEnvelope(), {
      UserName: 'ana@example.com',
      Password: '  pass word ',
    });
    // The blanks around and inside the password must survive, because the record copies the text
    // untouched.
    expect(stringifyWireJson(request.toJson())).toBe(
      `{${DEMO_ENVELOPE_JSON},"LoginWay":0,"UserName":"ana@example.com","Password":"  pass word "}`,
    );
  });

  it('registration: every key in order, the five unused ones as null, AutoLogin 1', () => {
    // Empty and blank values are accepted, since the record does no validation of its own; the
    // quotes in the name show that JSON escaping is applied.
    const request = new RegisterUserRequest(demoEnvelope(), {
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
