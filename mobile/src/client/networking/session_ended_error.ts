import { CustomException } from '../../bootstrap/custom_exception';

/**
 * The back end refused a call because its session has expired or been revoked. Once the client
 * has cleared the session and told the user, screens show nothing more for it.
 */
export class SessionEndedError extends CustomException {
  override name = 'SessionEndedError';

  constructor(
    code: string,
    private readonly detail: string,
  ) {
    super(code, detail);
  }

  /** The same refusal for a call that held no session to end. */
  asRefusal(): CustomException {
    return new CustomException(this.code, this.detail);
  }
}
