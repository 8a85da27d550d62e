// The position pipeline during a trip: CPU per background fix and heap growth over a long run.
import type { Browser } from 'playwright-core';
import type { Sandbox } from '../sandbox/server.ts';
import { trackPath } from '../sandbox/streets.ts';
import { distance, type Point } from '../src/service/geometry.ts';
import { control, type Figure, storeSignedIn } from './common.ts';

export type PositionFigure = Figure;

/**
 * Divides both per-fix figures, while heap growth is reported for the whole run and so depends on
 * this number.
 */
const FIXES = Number(process.env.BENCH_FIXES ?? 10_000);
const BATCH = 50;

/** Points a metre or so apart, back and forth on the first 400 m of the track (always on the trip's route). */
function fixes(count: number): Point[] {
  const path = trackPath();
  const points: Point[] = [path[0]];
  // The limit is tested between segments, so the segment that crosses 400 points is still
  // completed and the list can end up somewhat longer.
  for (let i = 1; i < path.length && points.length < 400; i++) {
    const a = path[i - 1];
    const b = path[i];
    const steps = Math.max(1, Math.round(distance(a, b)));
    for (let s = 1; s <= steps; s++)
      points.push({ lat: a.lat + ((b.lat - a.lat) * s) / steps, lng: a.lng + ((b.lng - a.lng) * s) / steps });
  }
  const out: Point[] = [];
  for (let i = 0; i < count; i++) {
    // Even laps go forwards and odd laps backwards, which keeps neighbouring fixes close together
    // even when the list is used many times over.
    const lap = Math.floor(i / points.length);
    const at = i % points.length;
    out.push(points[lap % 2 === 0 ? at : points.length - 1 - at]);
  }
  return out;
}

/**
 * Warms the service up, measures the idle rate, takes baselines of heap, script time and handler
 * time, sends the fixes in batches, and reads the same counters again. The order matters: anything
 * done between the two readings is charged to the fixes.
 */
export async function measurePositions(
  browser: Browser,
  sandbox: Sandbox,
  slowdown: number,
): Promise<PositionFigure[]> {
  sandbox.reset();
  await control(sandbox, 'gps/set', { stepMode: true, start: 'home' });
  await control(sandbox, 'trip/seat', { status: 'accepted' });
  const signIn = (await control(sandbox, 'driver/sign-in', {})) as { user: unknown };
  const context = await browser.newContext({ locale: 'pt-BR', viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  // A crash makes the pending page calls fail; this line tells that cause apart from an ordinary
  // timeout.
  page.on('crash', () => console.error('bench page crashed'));
  await storeSignedIn(page, sandbox, signIn.user);
  await page.goto(`${sandbox.url}?Driver`);
  // A drawn path on the map is the sign that the seated trip has been loaded. Attached is enough,
  // as it need not count as visible.
  await page.waitForSelector('#map path[stroke="#000000"]', { state: 'attached', timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const positions = async () => ((await control(sandbox, 'state')) as { location: { total: number } }).location.total;
  // the post-template refresh after the first driver refresh keeps the service stopped for 3 s
  for (let i = 0; i < 60 && (await positions()) === 0; i++) {
    // Sends the same first point again until the total leaves 0, at most 60 times with 250 ms
    // between.
    await control(sandbox, 'device/send', {
      kind: 'gps',
      data: { fix: { ...fixes(1)[0], accuracy: 5 }, to: 'background', step: true },
    });
    await page.waitForTimeout(250);
  }
  const metric = async (name: string) =>
    ((await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }).metrics.find(
      (m) => m.name === name,
    )?.value ?? 0;
  // the page's own background work (polling, timers) over a quiet while, to leave out of the figure
  const quiet = 5000;
  // Sampled before the first batch, because the idle rate can only be told apart while no fixes
  // are being sent.
  const quietStart = await metric('ScriptDuration');
  await page.waitForTimeout(quiet);
  const idlePerMs = ((await metric('ScriptDuration')) - quietStart) / quiet;
  // Collecting before both heap readings leaves out garbage not yet freed, so the difference shows
  // what the page still holds on to.
  await cdp.send('HeapProfiler.collectGarbage');
  const heapBefore = await metric('JSHeapUsedSize');
  // A cumulative count of milliseconds kept on the page's global object, read as 0 while it is not
  // there. Warm-up fixes may have added to it, hence the reading taken as a baseline.
  const handlers = () =>
    page.evaluate(() => (globalThis as { backgroundHandlersMs?: number }).backgroundHandlersMs ?? 0);
  const cpuBefore = await metric('ScriptDuration');
  const handlersBefore = await handlers();
  const started = Date.now();
  if (process.env.BENCH_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  // The points are built in this process, not in the page, so making them adds nothing to the
  // page's script time.
  const all = fixes(FIXES);
  let received = await positions();
  for (let i = 0; i < all.length; i += BATCH) {
    const batch = all.slice(i, i + BATCH);
    for (const point of batch) {
      await control(sandbox, 'device/send', {
        kind: 'gps',
        data: { fix: { ...point, accuracy: 5 }, to: 'background', step: true },
      });
    }
    // paced: the next batch goes once this one's posts have reached the location service
    const want = received + batch.length;
    // Waits up to 200 times 20 ms, about 4 seconds, for the whole batch to arrive.
    for (let wait = 0; wait < 200 && (await positions()) < want; wait++) await page.waitForTimeout(20);
    // Takes the actual total rather than `want`, so positions missing from one batch do not make
    // each later batch wait for them too.
    received = await positions();
    // `i` moves in steps of 50, so this prints once every 20 batches.
    if (process.env.BENCH_TRACE && i % 1000 === 0) console.log('fixes', i, received);
  }
  // Read before the profile is stopped and summed up, which keeps that work out of the script
  // time.
  const cpuAfter = await metric('ScriptDuration');
  const handlersMs = (await handlers()) - handlersBefore;
  if (process.env.BENCH_PROFILE) {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
      profile: {
        nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
        samples: number[];
        timeDeltas: number[];
      };
    };
    // Each sample names the node that was running, and its delta in microseconds is added to that
    // node, giving self time without the functions it called.
    const self = new Map<number, number>();
    profile.samples.forEach((id, i) => {
      self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0));
    });
    // A function has one node per call path, so nodes with the same name, file and line are added
    // together before ranking.
    const byName = new Map<string, number>();
    for (const node of profile.nodes) {
      const key = `${node.callFrame.functionName || '(anon)'} ${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber}`;
      byName.set(key, (byName.get(key) ?? 0) + (self.get(node.id) ?? 0));
    }
    // Prints the 25 largest entries, with microseconds turned into whole milliseconds.
    console.log(
      [...byName]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 25)
        .map(([k, v]) => `${(v / 1000).toFixed(0)}ms ${k}`)
        .join('\n'),
    );
  }
  const busy = cpuAfter - cpuBefore - idlePerMs * (Date.now() - started);
  await cdp.send('HeapProfiler.collectGarbage');
  // The growth reported from this is not clamped, so a heap that shrank shows as a negative number
  // of MB.
  const heapAfter = await metric('JSHeapUsedSize');
  await context.close();
  // Takes milliseconds, which is why `busy`, in seconds, is multiplied by 1000 where it is passed.
  // 4,000 ms over 10,000 fixes gives 0.4.
  const perFix = (ms: number) => Math.round((Math.max(0, ms) * 1000) / FIXES) / 1000;
  return [
    // the app's own handlers of each fix, timed by the background stand-in apart from its own posting
    { name: "background fix: the app's script per fix", value: perFix(handlersMs), unit: 'ms', budget: 0.5 },
    // the page's whole script time per fix: the stand-ins' delivery and posting included
    { name: 'background fix: with the stand-ins', value: perFix(busy * 1000), unit: 'ms', budget: 1 },
    {
      name: 'background fixes: heap growth',
      value: Math.round(((heapAfter - heapBefore) / (1024 * 1024)) * 100) / 100,
      unit: 'MB',
      budget: 2,
    },
  ];
}
