// Runs in Chromium: the app's read of a dispatch reply into its records, as a call reads its reply
// once the body is text, timed call by call in alternation with JSON.parse of the same text.
import { QueryDispatchPackagesResponse } from '../mobile/src/client/models/response/query_dispatch_package';
import {
  ENDPOINTS,
  readReplyText,
  TolvarAppNetworkManager,
} from '../mobile/src/client/networking/network_manager';
import { demoEnvelope } from '../mobile/src/client/testing/demo_env';
import { systemClock } from '../mobile/src/platform/clock';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

// A page's clock ticks in 100 µs steps, so each sample times a few calls in a row.
const BATCH = 5;

function timeRead(text: string, rounds: number): { value: number; baseline: number } {
  const client = new TolvarAppNetworkManager({
    baseApi: () => 'http://bench',
    envelope: demoEnvelope(),
    clock: systemClock,
  });
  const read = () =>
    client._readReply(
      readReplyText(text, 'queryDispatchPackages', 'bench'),
      ENDPOINTS.queryDispatchPackages,
      QueryDispatchPackagesResponse.fromJson,
    );
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let i = -10; i < rounds; i++) {
    let start = performance.now();
    for (let j = 0; j < BATCH; j++) {
      if (read().DispatchResults.length !== 1) throw new Error('misread');
    }
    const mine = performance.now() - start;
    start = performance.now();
    for (let j = 0; j < BATCH; j++) JSON.parse(text);
    const baseline = performance.now() - start;
    if (i >= 0) {
      ours.push(mine / BATCH);
      theirs.push(baseline / BATCH);
    }
  }
  return { value: median(ours) * 1000, baseline: median(theirs) * 1000 };
}

Object.assign(globalThis, { benchDispatchRecords: timeRead });
