// Answers the bench process's question, over the IPC channel, of the longest time this process's
// event loop was held since it last asked.
import { monitorEventLoopDelay } from 'node:perf_hooks';

export function answerEventLoopProbe(): void {
  if (process.send === undefined) return;
  const delays = monitorEventLoopDelay({ resolution: 1 });
  delays.enable();
  process.on('message', (message: { kind?: string }) => {
    if (message.kind !== 'event-loop') return;
    process.send!({ kind: 'event-loop', longestMs: delays.max / 1e6 });
    delays.reset();
  });
  // The channel keeps no process alive that has nothing else to do.
  process.channel?.unref();
}
