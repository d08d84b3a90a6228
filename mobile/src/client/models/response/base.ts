import type { WireObject } from '../../wire';

/** Whether a reply must carry "ExecuteTime" (the prepackage replies need not). */
export type ExecuteTimeRule = 'required' | 'optional';

/**
 * Checks the envelope members of a successful reply; reply records keep none of them.
 * "Code" has already been found to be exactly "100" by then.
 */
export function checkReplyEnvelope(reply: WireObject, executeTime: ExecuteTimeRule): void {
  reply.string('Code');
  reply.string('Message');
  if (executeTime === 'required') reply.string('ExecuteTime');
  else reply.optionalString('ExecuteTime');
}
