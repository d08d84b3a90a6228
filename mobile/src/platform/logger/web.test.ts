/*
 * Checks the console log's switch, masking and error texts through a sink that collects the lines.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleLogger } from './web';

function setup(enabled: boolean, secrets: string[] = []) {
  const printed: string[] = [];
  // Both levels share one list, so the order across them is kept.
  const sink = { debug: (l: string) => printed.push(l), error: (l: string) => printed.push(l) };
  return {
    printed,
    log: new ConsoleLogger({ enabled: () => enabled, secrets: () => secrets, sink }),
  };
}

describe('ConsoleLogger', () => {
  it('prints nothing while the switch is off', () => {
    const { printed, log } = setup(false);
    log.debug('x');
    log.error('y', new Error('z'));
    expect(printed).toEqual([]);
  });

  it('masks configured secrets in lines and error texts', () => {
    // "en" is below the four-character minimum and is not masked; otherwise "sent" and "token"
    // would be broken up in the expected lines.
    const { printed, log } = setup(true, ['demo-partner-token', 'en']);
    log.debug('sent token demo-partner-token twice: demo-partner-token');
    log.error('call failed', new Error('rejected demo-partner-token'));
    expect(printed).toEqual(['sent token *** twice: ***', 'call failed (Error: rejected ***)']);
  });

  it('shows a thrown non-error by its kind only', () => {
    const { printed, log } = setup(true);
    // Only the typeof result is printed, so the object's fields stay out of the log.
    log.error('odd failure', { password: 'hunter22' });
    expect(printed).toEqual(['odd failure (object)']);
  });
});
