// The fare paths on background fixes: CPU per fix during a trip whose recorded route already holds 2,000 points
// (every fix decodes and writes the route back), and per fix while the taximeter runs.
import type { Browser } from 'playwright-core';
import type { Sandbox } from '../sandbox/server.ts';
import { trackPath } from '../sandbox/streets.ts';
import { distance, encodePath, offset, type Point } from '../src/service/geometry.ts';
import { STORAGE_PREFIX } from '../src/utils/Session.ts';
import { control, type Figure } from './common.ts';

export type FareFigure = Figure;

/**
 * Also the divisor of the per-fix figure, so an override changes the length of the run but not the
 * meaning of the result.
 */
const FIXES = Number(process.env.BENCH_FARE_FIXES ?? 300);
const ROUTE_POINTS = 2000;

/** Points `step` metres apart along the track, back and forth, `count` of them. */
function alongTrack(count: number, step: number): Point[] {
  const path = trackPath();
  const points: Point[] = [path[0]];
  for (let i = 1; i < path.length; i++) {
    const a = path[i - 1];
    const b = path[i];
    // A 200 m segment at a step of 80 gives round(2.5) = 3 steps of about 67 m, so the spacing is
    // approximate. The minimum of 1 keeps the end point of segments shorter than the step.
    const steps = Math.max(1, Math.round(distance(a, b) / step));
    for (let s = 1; s <= steps; s++)
      points.push({ lat: a.lat + ((b.lat - a.lat) * s) / steps, lng: a.lng + ((b.lng - a.lng) * s) / steps });
  }
  const out: Point[] = [];
  for (let i = 0; i < count; i++) {
    // Odd laps walk backwards, so the path has no jump at its ends: 3 points give the indexes 0,
    // 1, 2, 2, 1, 0, with the turning point repeated.
    const lap = Math.floor(i / points.length);
    const at = i % points.length;
    out.push(points[lap % 2 === 0 ? at : points.length - 1 - at]);
  }
  return out;
}

/** A recorded route of `count` points 60 m apart, ending near the track's start. */
function longRoute(count: number): Point[] {
  const start = trackPath()[0];
  // The factor falls from `count` to 1: for 2,000 points the distances run from 120,000 down to
  // 60, so the last recorded point is the one nearest the start.
  return Array.from({ length: count }, (_, i) => offset(start, (count - i) * 60, 200));
}

/**
 * What differs between the two fare runs. The keys of `storage` come without the session prefix
 * and its values must already be JSON text; `ready` is the selector whose presence shows that the
 * screen under test is up.
 */
interface Run {
  callType: string;
  storage: Record<string, string>;
  ready: string;
}

/**
 * Returns the script time per fix in milliseconds. The sandbox is reset and the trip seated before
 * the page opens, so the app starts straight into the state that `run` describes.
 */
async function cpuPerFix(browser: Browser, sandbox: Sandbox, slowdown: number, run: Run): Promise<number> {
  sandbox.reset();
  await control(sandbox, 'gps/set', { stepMode: true, start: 'home' });
  await control(sandbox, 'city/update', { fields: { enableTripRecalculation: true } });
  const seat = (await control(sandbox, 'trip/seat', {
    status: 'in_progress',
    tripCallTypeId: run.callType,
    trip: { distance: 2, estimatedTripTime: 5, price: '12.00' },
  })) as { tripReference: string };
  const signIn = (await control(sandbox, 'driver/sign-in', {})) as { user: unknown };
  const context = await browser.newContext({ locale: 'pt-BR', viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  await page.goto(sandbox.url);
  const entries: Record<string, string> = {
    [`${STORAGE_PREFIX}user`]: JSON.stringify(signIn.user),
    [`${STORAGE_PREFIX}lastTripRecalculate`]: JSON.stringify(seat.tripReference),
    'device.locationPermission': 'always',
  };
  // Applied after the shared entries, so a run could replace one of them by using the same name.
  for (const [key, value] of Object.entries(run.storage)) entries[STORAGE_PREFIX + key] = value;
  // Local storage belongs to an origin, which is why the page was opened once already; the next
  // navigation starts the app with these entries in place.
  await page.evaluate((all) => {
    for (const [key, value] of Object.entries(all)) localStorage.setItem(key, value);
  }, entries);
  await page.goto(`${sandbox.url}?Driver`);
  await page.waitForSelector(run.ready, { state: 'attached', timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const positions = async () => ((await control(sandbox, 'state')) as { location: { total: number } }).location.total;
  const send = (point: Point) =>
    control(sandbox, 'device/send', {
      kind: 'gps',
      data: { fix: { ...point, accuracy: 5 }, to: 'background', step: true },
    });
  // the service starts some seconds after the first refresh
  for (let i = 0; i < 80 && (await positions()) === 0; i++) {
    // Repeats the first track point until one position arrives, for at most 80 tries of 250 ms.
    // This happens before the CPU readings, so it costs the figure nothing.
    await send(trackPath()[0]);
    await page.waitForTimeout(250);
  }
  // Reads one of Chromium's cumulative page metrics, or 0 if it is absent. `ScriptDuration` is in
  // seconds, so only differences between two readings matter.
  const metric = async (name: string) =>
    ((await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }).metrics.find(
      (m) => m.name === name,
    )?.value ?? 0;
  const quiet = 3000;
  const quietStart = await metric('ScriptDuration');
  await page.waitForTimeout(quiet);
  // Seconds of script per millisecond of waiting: 0.15 s over the 3,000 ms gives 0.00005.
  const idlePerMs = ((await metric('ScriptDuration')) - quietStart) / quiet;
  const cpuBefore = await metric('ScriptDuration');
  const started = Date.now();
  let received = await positions();
  for (const point of alongTrack(FIXES, 80)) {
    await send(point);
    // One fix at a time: the next goes out once the total has risen, or after 100 waits of 10 ms,
    // so a fix that yields no position cannot stall the run.
    for (let wait = 0; wait < 100 && (await positions()) <= received; wait++) await page.waitForTimeout(10);
    received = await positions();
  }
  // Takes off what the page would have spent anyway: 2 s of script over 10,000 ms, at 0.00005 idle
  // seconds per ms, leaves 1.5 s.
  const busy = (await metric('ScriptDuration')) - cpuBefore - idlePerMs * (Date.now() - started);
  await context.close();
  // Seconds become whole microseconds per fix, then milliseconds with three decimals: 1.5 s over
  // 300 fixes gives 5. Idle noise can push `busy` below zero, which counts as 0.
  return Math.round((Math.max(0, busy) * 1000 * 1000) / FIXES) / 1000;
}

/**
 * Runs the same procedure twice, each time from a reset sandbox and in a new context, so the
 * recorded route of the first run does not weigh on the taximeter's.
 */
export async function measureFares(browser: Browser, sandbox: Sandbox, slowdown: number): Promise<FareFigure[]> {
  const route = encodePath(longRoute(ROUTE_POINTS));
  const recorded = await cpuPerFix(browser, sandbox, slowdown, {
    callType: '1',
    storage: {
      routeTraveled: JSON.stringify(route),
      dateTimeInProgress: JSON.stringify(new Date().toISOString()),
      statusMonitoring: 'true',
    },
    ready: '.container-km-time-trip.active',
  });
  const metered = await cpuPerFix(browser, sandbox, slowdown, {
    callType: '9',
    storage: { startTaximetro: JSON.stringify(new Date().toISOString()) },
    ready: '.display-taximetro.active',
  });
  return [
    { name: 'trip fix, 2,000-point route', value: recorded, unit: 'ms', budget: 4 },
    { name: 'trip fix, taximeter running', value: metered, unit: 'ms', budget: 4 },
  ];
}
