// Benchmarks: each figure is printed with a baseline measured in the same run, and their ratio.
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { parseWireJson, stringifyWireJson } from '@tolvar/wire';
import { chromiumPath } from '../e2e/support/chromium';
import {
  decodeReplyBody,
  ENDPOINTS,
  readReplyText,
  TolvarAppNetworkManager,
} from '../mobile/src/client/networking/network_manager';
import { demoEnvelope } from '../mobile/src/client/testing/demo_env';
import { systemClock } from '../mobile/src/platform/clock';
import { QueryDispatchPackagesResponse } from '../mobile/src/client/models/response/query_dispatch_package';
import {
  detailJson,
  dispatchJson,
  dispatchReplyJson,
  receptacleJson,
} from '../mobile/src/client/testing/dispatch_fixture';
import { WireObject } from '../mobile/src/client/wire/readers';
import { benchColdStart } from './cold_start';
import { benchCompressImage } from './compress_image';
import { benchSaveThroughScreen } from './compress_image_save';
import { benchDeliveries } from './deliveries';
import { benchDispatchMap } from './dispatch_map';
import { benchDispatchReply } from './dispatch_reply';
import { benchFirstLoad } from './first_load';
import { benchLighthouse } from './lighthouse';
import { benchPrepack } from './prepack';
import { benchSaveLocation } from './save_location';
import { benchScanning } from './scanning';
import { mkdirSync, writeFileSync } from 'node:fs';
import {
  describeFigure,
  figureTable,
  pairedTimes,
  targetMet,
  timePerCall,
  type Figure,
} from './figure';
import { benchServerLoad } from './server_load';
import { benchTracks } from './tracks';

/**
 * The ids start at 2^53 + 1, the first integer a plain number cannot hold: `JSON.parse` reads
 * 9007199254740993 as 9007199254740992. The exact reader has to keep every digit.
 */
function replyText(parcels: number): string {
  const rows = Array.from(
    { length: parcels },
    (_, i) =>
      `{"ID":${9007199254740993n + BigInt(i)},"TrackingNumber":"TN${i}","Weight":"1.250","Longitude":"101.686850000000001","Latitude":"3.139003","DeliveryStatus":0}`,
  );
  return `{"Code":"100","Message":"","ExecuteTime":"1.2","Rows":[${rows.join(',')}]}`;
}

/** A dispatch reply of the given size, 30 parcels a receptacle, every fifth parcel with two images. */
function dispatchReplyText(parcels: number): string {
  // The fixture takes each field as JSON text, which is why the tracking number carries its own
  // quotes while the id is bare digits.
  const details = Array.from({ length: parcels }, (_, i) =>
    detailJson({
      ReceptacleDetailID: String(9007199254740993n + BigInt(i)),
      TrackingNumber: `"TN${i}"`,
      DeliveryImages:
        i % 5 === 0
          ? '[{"ImageType":0,"ImageUrl":"http://127.0.0.1:8080/a.jpg"},{"ImageType":1,"ImageUrl":"http://127.0.0.1:8080/b.png"}]'
          : '[]',
    }),
  );
  const receptacles = [];
  // The last slice may be short: 1,000 parcels give 33 receptacles of 30 and one of 10.
  for (let i = 0; i < parcels; i += 30) receptacles.push(receptacleJson(details.slice(i, i + 30)));
  return dispatchReplyJson([dispatchJson(receptacles)]);
}

/** The same read in Chromium, where the app runs: the reader bundled as the app's build does. */
async function dispatchRecordsInChromium(text: string, size: string): Promise<Figure> {
  const bundle = await build({
    entryPoints: [new URL('./dispatch_records_page.ts', import.meta.url).pathname],
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    const times = await page.evaluate(
      ([reply, rounds]) =>
        (
          globalThis as unknown as {
            benchDispatchRecords(t: string, r: number): { value: number; baseline: number };
          }
        ).benchDispatchRecords(reply, rounds),
      [text, 100] as const,
    );
    return {
      name: `app: read a 1,000-parcel dispatch reply (${size}) into the records in Chromium vs JSON.parse`,
      ...times,
      unit: 'µs/call',
      higherIsBetter: false,
      maxCostRatio: 1.3,
    };
  } finally {
    await browser.close();
  }
}

async function benchDispatchRecords(): Promise<Figure[]> {
  const dispatch = dispatchReplyText(1000);
  const client = new TolvarAppNetworkManager({
    baseApi: () => 'http://bench',
    envelope: demoEnvelope(),
    clock: systemClock,
  });
  // As a call reads its reply once the body is text: envelope checks, then the records.
  const readReply = () => {
    const reply = client._readReply(
      readReplyText(dispatch, 'queryDispatchPackages', 'bench'),
      ENDPOINTS.queryDispatchPackages,
      QueryDispatchPackagesResponse.fromJson,
    );
    if (reply.DispatchResults[0]!.ReceptacleResults.length !== 34) throw new Error('misread');
  };
  const size = `${(dispatch.length / 1024).toFixed(0)} KiB`;
  return [
    {
      name: `client: read a 1,000-parcel dispatch reply (${size}) into the records (exact) vs JSON.parse`,
      // Timed call by call in alternation with JSON.parse, so machine load falls on both alike.
      ...pairedTimes(readReply, () => JSON.parse(dispatch), 500),
      unit: 'µs/call',
      higherIsBetter: false,
      maxCostRatio: 2.5,
    },
    {
      name: `client: the same through the general tree (the path of a reply written otherwise) vs JSON.parse`,
      ...pairedTimes(
        () =>
          QueryDispatchPackagesResponse.fromJson(WireObject.from(parseWireJson(dispatch), 'reply')),
        () => JSON.parse(dispatch),
        300,
      ),
      unit: 'µs/call',
      higherIsBetter: false,
    },
    await dispatchRecordsInChromium(dispatch, size),
  ];
}

function benchWire(): Figure[] {
  const text = replyText(500);
  const bytes = new TextEncoder().encode(text);
  // Parsed once, outside the timing, so the writing figure holds no reading. Each writer gets the
  // value its own reader made: `parsed` for the exact one, `plain` for `JSON.stringify`.
  const parsed = parseWireJson(text) as Record<string, unknown>;
  const plain = JSON.parse(text);
  // `timePerCall` finishes one side before it starts the other, so these two figures are not
  // shielded from a change in machine load as the paired ones are. The first baseline decodes the
  // bytes as well, since `decodeReplyBody` starts from bytes.
  return [
    {
      name: 'client: decode a 500-parcel reply (exact) vs JSON.parse',
      value: timePerCall(() => decodeReplyBody(bytes, 'bench', 'bench')),
      baseline: timePerCall(() => JSON.parse(new TextDecoder().decode(bytes))),
      unit: 'µs/call',
      higherIsBetter: false,
    },
    {
      name: 'client: write a 500-parcel body (exact) vs JSON.stringify',
      value: timePerCall(() => stringifyWireJson(parsed)),
      baseline: timePerCall(() => JSON.stringify(plain)),
      unit: 'µs/call',
      higherIsBetter: false,
    },
  ];
}

/** Every benchmark, in the order they run; each gives its figures. */
const benchmarks: Array<() => Figure[] | Promise<Figure[]>> = [
  benchWire,
  benchDispatchReply,
  benchSaveLocation,
  benchTracks,
  benchDispatchRecords,
  benchDeliveries,
  benchPrepack,
  benchCompressImage,
  benchSaveThroughScreen,
  benchDispatchMap,
  benchColdStart,
  benchScanning,
  benchServerLoad,
  benchFirstLoad,
  benchLighthouse,
];

// `npm run bench -- save_location records` runs only the benchmarks whose names hold one of the words.
const wanted = process.argv.slice(2).map((word) => word.toLowerCase().replace(/[^a-z]/g, ''));
/**
 * Matches against the function's own name in lower case: `save_location` becomes `savelocation`,
 * found in `benchsavelocation`. `dispatch` picks three of them. Renaming a function therefore
 * changes which words select it. With no words, all run.
 */
const chosen = benchmarks.filter(
  (bench) => wanted.length === 0 || wanted.some((word) => bench.name.toLowerCase().includes(word)),
);
// A mistyped word ends in an error that repeats it as typed, not in an empty run that looks like
// success.
if (chosen.length === 0) throw new Error(`No benchmark matches ${process.argv.slice(2).join(' ')}`);

const figures: Figure[] = [];
for (const bench of chosen) {
  for (const figure of await bench()) {
    console.log(describeFigure(figure));
    figures.push(figure);
  }
}
console.log(`\n${figureTable(figures)}`);
// Kept beside the code, out of git, so that two runs can be compared figure by figure.
const resultsDir = new URL('results/', import.meta.url);
mkdirSync(resultsDir, { recursive: true });
const file = new URL(`${new Date().toISOString().replace(/[:.]/g, '-')}.json`, resultsDir);
writeFileSync(
  file,
  `${JSON.stringify(
    figures.map((f) => ({ ...f, ratio: f.value / f.baseline, met: targetMet(f) ?? null })),
    null,
    2,
  )}\n`,
);
console.log(`\nWritten to ${file.pathname}`);
