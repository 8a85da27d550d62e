// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodePath, distance } from '../src/service/geometry.ts';
import { signIn as signInWorld, world } from './api/world.ts';
import { type Sandbox, startSandbox } from './server.ts';
import { directions, TRACK } from './streets.ts';

/**
 * One server serves the whole file, so tests share its state and depend on the reset before each
 * of them.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
// The reset puts the GPS back at home, parked and out of step mode, and empties the recorded
// posts, which the exact count of positions below relies on.
beforeEach(() => sandbox.reset());

/**
 * Paths are given without a leading slash and resolve against the sandbox's URL. The status comes
 * back beside the JSON so that refusals can be asserted too.
 */
async function call(path: string, body?: unknown) {
  const res = await fetch(new URL(path, sandbox.url), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * Opens the session directly in the world module instead of over HTTP; the location handler looks
 * tokens up in that same world's sessions.
 */
async function signIn(): Promise<{ token: string; idDriver: number; idUser: number }> {
  const session = signInWorld(world);
  return { token: session.token, idDriver: session.idDriver, idUser: session.idUser };
}

describe('streets and directions', () => {
  it('routes along the streets with vertices at most 50 m apart and a duration at city speed', () => {
    const answer = directions([TRACK.home, TRACK.destination]);
    const path = decodePath(answer.overview_polyline.points);
    expect(distance(path[0], TRACK.home)).toBeLessThan(2);
    expect(distance(path.at(-1) ?? path[0], TRACK.destination)).toBeLessThan(2);
    // One metre above the limit that densify keeps, as room for rounding in the encoded path.
    for (let i = 1; i < path.length; i++) expect(distance(path[i - 1], path[i])).toBeLessThanOrEqual(51);
    // a grid route is longer than the straight line, never shorter
    expect(answer.distance).toBeGreaterThanOrEqual(Math.round(distance(TRACK.home, TRACK.destination)));
    // Home to destination is three blocks south and two east, about 1008 m, which at 30 km/h gives
    // 121 s.
    expect(answer.duration).toBe(Math.round(answer.distance / (30 / 3.6)));
  });

  it('goes through the waypoint', () => {
    const path = decodePath(directions([TRACK.home, TRACK.pickup, TRACK.destination]).overview_polyline.points);
    // The pickup lies north-west of home and the destination south-east, so a shortest route that
    // ignored the waypoint would not come near it.
    expect(Math.min(...path.map((p) => distance(p, TRACK.pickup)))).toBeLessThan(2);
  });
});

describe('scripted GPS controls', () => {
  it('steps along the track and jumps aside for good', async () => {
    // Step mode stops the one-second timer from moving or sending the GPS, so only the step calls
    // below change the position.
    await call('control/gps/set', { stepMode: true, start: 'home' });
    // A step of 0 metres produces a fix without moving along the track.
    const first = await call('control/gps/step', { metres: 0 });
    const second = await call('control/gps/step', { metres: 40 });
    const a = first.json.position as { lat: number; lng: number };
    const b = second.json.position as { lat: number; lng: number };
    // The first block is about 200 m long, so 40 m travelled is still a straight line; the match
    // is within half a metre.
    expect(distance(a, b)).toBeCloseTo(40, 0);
    await call('control/gps/set', { jump: { metres: 300, forGood: true } });
    const c = (await call('control/gps/step', { metres: 0 })).json.position as { lat: number; lng: number };
    const d = (await call('control/gps/step', { metres: 0 })).json.position as { lat: number; lng: number };
    expect(distance(b, c)).toBeCloseTo(300, 0);
    // A lasting jump is applied afresh to the track point at each fix and does not add up, so two
    // fixes without movement coincide. A one-off jump would be cleared by the first.
    expect(distance(c, d)).toBeLessThan(1);
  });

  // Each body fails a different check: an unknown start name, a negative speed, and a jump without
  // numeric metres.
  it.each([[{ start: 'nowhere' }], [{ speed: -1 }], [{ jump: 5 }]])('refuses %j', async (body) => {
    expect((await call('control/gps/set', body)).status).toBe(400);
  });

  it('seats the driver on a trip answered by Driver/Find and Trip/Get', async () => {
    const seat = await call('control/trip/seat', { status: 'in_progress', stops: 2, waiting: true });
    const reference = seat.json.tripReference as string;
    const { token, idUser, idDriver } = await signIn();
    const headers = { 'content-type': 'application/json', token, userid: String(idUser) };
    const find = await (
      await fetch(new URL('api/Driver/Find', sandbox.url), {
        method: 'POST',
        headers,
        body: JSON.stringify({ stdObject: [{ driverId: idDriver }] }),
      })
    ).json();
    expect(find.data.trip.tripReference).toBe(reference);
    expect(find.data.preAvailableTrip.tripReference).toBe(seat.json.waitingReference);
    const trip = await (
      await fetch(new URL('api/Trip/Get', sandbox.url), {
        method: 'POST',
        headers,
        body: JSON.stringify({ stdObject: [{ tripReference: reference }] }),
      })
    ).json();
    expect(trip.data.status).toBe('in_progress');
    // The two stops sit one third and two thirds of the way along the track from pickup to
    // destination.
    expect(trip.data.tripWayPoints).toHaveLength(2);
  });
});

describe('location service posts', () => {
  it('records template posts with the token masked, and refuses a token that names no sign-in', async () => {
    const { token, idDriver } = await signIn();
    // Key order matters here: fieldsInOrder compares the posted keys, in sequence, with the
    // template's list.
    const post = {
      api_token: token,
      latitude: -23.55,
      longitude: -46.63,
      deviceModel: 'nimbrel',
      deviceId: '316',
      created_at: '2026-01-01 10:00:00',
      driverId: idDriver,
      tripReference: null,
      isFromMockProvider: false,
    };
    const send = (body: unknown) =>
      fetch(new URL('locsvc/location/position', sandbox.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await send([post])).status).toBe(200);
    // Tokens are checked before anything is recorded, so this refused post adds no position and
    // the count stays at one.
    expect((await send({ ...post, api_token: 'nope' })).status).toBe(401);
    const { json } = await call('control/location/positions');
    const positions = json.positions as { post: Record<string, unknown>; fieldsInOrder: boolean }[];
    expect(positions).toHaveLength(1);
    expect(positions[0].post.api_token).toBe('***');
    expect(positions[0].fieldsInOrder).toBe(true);
    expect(JSON.stringify(await call('control/state'))).not.toContain(token);
  });
});
