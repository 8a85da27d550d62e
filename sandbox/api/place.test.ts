// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distance } from '../../src/service/geometry.ts';
import { type Sandbox, startSandbox } from '../server.ts';
import { STREETS, TRACK } from '../streets.ts';
import { type Json, signIn } from '../testing.ts';

/**
 * Both variables are filled once in `beforeAll` and shared by the tests, which only read from the
 * sandbox.
 */
let sandbox: Sandbox;
let headers: Record<string, string> = {};

beforeAll(async () => {
  sandbox = await startSandbox({ settings: { demoEmail: 'demo@place.test', demoPassword: 'pw-place' } });
  // Signing in uses the account given in the settings above, so the sandbox has to be running
  // first. The parentheses keep the leading brace from being read as a block.
  ({ headers } = await signIn(sandbox, 'demo@place.test', 'pw-place'));
});
afterAll(() => sandbox.close());

const zones = async (path: string, at: { lat: number; lng: number }): Promise<{ lat: number; lng: number }[]> => {
  // `path` must end in `?` or `&`, since the position is appended straight to it.
  const res = await fetch(`${sandbox.url}api/${path}latitude=${at.lat}&longitude=${at.lng}`, { headers });
  const answer = (await res.json()) as Json;
  return answer.data.map((place: Json) => ({ lat: Number(place.latitude), lng: Number(place.longitude) }));
};

/** On one of the basemap's streets: between two of its corners, on the line joining them. */
const onStreet = (point: { lat: number; lng: number }) =>
  STREETS.some((street) =>
    street.points.slice(1).some((b, i) => {
      const a = street.points[i];
      // The detour over the point is 0 m on the line itself. With corners 100 m apart, the 0.5 m
      // limit still admits a point about 5 m beside the middle.
      const along = distance(a, point) + distance(point, b) - distance(a, b);
      return along < 0.5;
    }),
  );

describe('demand zones', () => {
  it.each([
    'dynamic/lastDynamicsPlaces?',
    'dynamic/ExpensiveDynamicsPlaces?limit=15&',
    'dynamic/PlacesMoreTripsDayAgo?limit=15&',
    'dynamic/placesMoreTripsWeekAgo?limit=15&',
  ])('%s: on the streets, inside the heat map opening view at the GPS home', async (path) => {
    const found = await zones(path, TRACK.home);
    expect(found.length).toBeGreaterThan(2);
    for (const zone of found) {
      expect(onStreet(zone)).toBe(true);
      // Changing one coordinate at a time measures east-west and north-south apart. The two limits
      // equal `ZONE_BOX` in place.ts and must change with it.
      expect(distance(TRACK.home, { lat: TRACK.home.lat, lng: zone.lng })).toBeLessThanOrEqual(150);
      expect(distance(TRACK.home, { lat: zone.lat, lng: TRACK.home.lng })).toBeLessThanOrEqual(250);
    }
  });

  it('the data sets differ; a position off the streets still gets the nearest ones', async () => {
    const last = await zones('dynamic/lastDynamicsPlaces?', TRACK.home);
    const week = await zones('dynamic/placesMoreTripsWeekAgo?limit=15&', TRACK.home);
    expect(JSON.stringify(last)).not.toBe(JSON.stringify(week));
    // 0.02 degrees of latitude puts this position about 2.2 km north of the GPS home.
    const aside = { lat: TRACK.home.lat + 0.02, lng: TRACK.home.lng };
    const far = await zones('dynamic/lastDynamicsPlaces?', aside);
    expect(far.length).toBeGreaterThan(0);
    expect(far.every(onStreet)).toBe(true);
  });
});
