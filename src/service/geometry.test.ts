/*
 * Checks the spherical functions mostly against each other: a point is placed with `offset`, then
 * `distance` and `heading` must give back the metres and bearing it was placed with. Only the
 * one-degree case compares with a figure worked out independently.
 */
import { describe, expect, it } from 'vitest';
import { decodePath, distance, EARTH_RADIUS, encodePath, heading, offset, toPoint, wholeMetres } from './geometry.ts';

const here = { lat: -23.55052, lng: -46.633308 };

describe('geometry', () => {
  it('uses a 6371 km sphere: one degree of latitude is R·π/180 metres', () => {
    expect(EARTH_RADIUS).toBe(6_371_000);
    expect(distance({ lat: 0, lng: 0 }, { lat: 1, lng: 0 })).toBeCloseTo((6_371_000 * Math.PI) / 180, 6);
  });

  it.each([
    [0, 0],
    [12.4, 12],
    [12.5, 13],
    [12.6, 13],
    [99, 99],
  ])('whole metres of %d m is %d', (metres, whole) => {
    expect(wholeMetres(metres)).toBe(whole);
    // The detour through degrees can turn 12.5 into a hair less, which would round down to 12
    // without the small tolerance in `wholeMetres`.
    expect(wholeMetres(distance(here, offset(here, metres, 37)))).toBe(whole);
  });

  it.each([
    [0, 0],
    [90, 90],
    [180, 180],
    [270, 270],
    [45, 45],
  ])('the heading toward a point offset at %d° is %d°', (bearing, expected) => {
    expect(heading(here, offset(here, 500, bearing))).toBeCloseTo(expected, 1);
  });

  it('offsets agree with the distance to the centimetre at the thresholds', () => {
    for (const metres of [15, 70, 99, 99.1]) {
      expect(distance(here, offset(here, metres, 123))).toBeCloseTo(metres, 6);
    }
  });

  it('round-trips a path through the encoded form and ignores malformed text', () => {
    const path = [here, offset(here, 100, 0), offset(here, 200, 90)];
    const back = decodePath(encodePath(path));
    expect(back).toHaveLength(3);
    back.forEach((point, i) => {
      // Five decimals of a degree are steps of about 1.1 m, so rounding moves a point by well
      // under 1.5 m.
      expect(distance(point, path[i])).toBeLessThan(1.5);
    });
    expect(decodePath('')).toEqual([]);
    expect(decodePath(null)).toEqual([]);
  });

  it('reads points from texts and refuses what is not a number', () => {
    expect(toPoint({ lat: '-23.5', lng: '-46.6' })).toEqual({ lat: -23.5, lng: -46.6 });
    expect(toPoint({ lat: 'x', lng: 1 })).toBeNull();
    expect(toPoint([])).toBeNull();
  });
});
