/*
 * Runs the heat map on the real view fragment, so the ids and classes that bindControls looks up
 * come from the page itself. A fake platform records maps and circles, while the DynamicController
 * methods are mocked to choose each answer and its timing. Tests call visit, flush the pending
 * promises, then compare heatState, the fake map and the classes in the page. The order of
 * requests matters as much as their content, since an answer is drawn only if its request number
 * is still the latest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fragment from '../../../www/views/map/heat.html?raw';
import { DynamicController } from '../../controllers/DynamicController.ts';
import { createFakeMapPlatform, type FakeMapPlatform, setMapPlatform } from '../../platform/map.ts';
import { Route } from '../../service/PathUrl.ts';
import { MAP_FALLBACK_CENTER } from '../../utils/Host.ts';
import { Session } from '../../utils/Session.ts';
import { heatState, visit } from './heat.ts';

const here = { lat: -23.55052, lng: -46.633308 };
const places = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ latitude: String(here.lat + i / 1000), longitude: here.lng }));

let platform: FakeMapPlatform;

/**
 * Hands out a promise together with its resolve function, so a test decides when an answer
 * arrives. The promise constructor runs its callback at once, so resolve is assigned before the
 * return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * A real zero-delay timer fires only after the queued promise callbacks, so mocked answers have
 * been drawn by the time it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const item = (value: string) => document.querySelector<HTMLElement>(`[value="${value}"]`) as HTMLElement;
/**
 * Read afresh at each call, because draw and visit replace the circles array instead of emptying
 * it.
 */
const live = () => heatState.circles;

beforeEach(() => {
  localStorage.clear();
  Session.resetMemory();
  document.body.innerHTML = fragment;
  platform = createFakeMapPlatform();
  setMapPlatform(platform);
  Session.set('lastPosition', here);
});
afterEach(() => setMapPlatform(null));

describe('heat map', () => {
  it('opens around the stored position and draws three circles per place, 150, 100 and 50 m in order', async () => {
    vi.spyOn(DynamicController, 'lastDynamicPlaces').mockResolvedValue({ status: true, data: places(2), message: '' });
    visit();
    await flush();
    const map = platform.last();
    expect(map?.options.camera).toEqual({ target: here, zoom: 17, tilt: 20, bearing: 0 });
    expect(map?.options.zoomLimits).toBeNull();
    expect(map?.myLocation).toBe(true);
    expect(live().length).toBe(6);
    // Two places times three rings give six circles, grouped by place and largest first, so each
    // smaller ring is added after the one around it.
    expect(map?.circles.map((circle) => circle.options.radius)).toEqual([150, 100, 50, 150, 100, 50]);
    expect(map?.circles[0].options).toMatchObject({
      fillColor: 'rgb(220, 251, 51)',
      fillOpacity: 0.25,
      strokeWidth: 0,
      strokeColor: '#444444',
    });
    // On opening, the entry is marked by the onAnswer callback, hence only once the first answer
    // has arrived; later choices are marked on the click.
    expect(item('lastDynamicPlaces').classList.contains('active')).toBe(true);
  });

  it('draws only the latest choice when an earlier answer comes late; an empty set clears the circles', async () => {
    vi.spyOn(DynamicController, 'lastDynamicPlaces').mockResolvedValue({ status: true, data: places(1), message: '' });
    const slow = deferred<never>();
    vi.spyOn(DynamicController, 'expensiveDynamicsPlaces').mockReturnValue(slow.promise);
    vi.spyOn(DynamicController, 'placesMoreTripsDayAgo').mockResolvedValue({ status: true, data: [], message: '' });
    visit();
    await flush();
    item('expensiveDynamicsPlaces').click();
    expect(document.querySelector('.preload-heat-map')?.classList.contains('active')).toBe(true);
    // This click raises the request number while the slow one is still waiting. Its empty answer
    // removes the three circles of the opening set and turns the spinner off.
    item('placesMoreTripsDayAgo').click();
    await flush();
    expect(live()).toHaveLength(0);
    expect(document.querySelector('.preload-heat-map')?.classList.contains('active')).toBe(false);
    // Four places would add twelve circles, but this answer carries an older request number and is
    // dropped before draw.
    slow.resolve({ status: true, data: places(4), message: '' } as never);
    await flush();
    expect(live()).toHaveLength(0);
    expect(item('placesMoreTripsDayAgo').classList.contains('active')).toBe(true);
  });

  it('a map that cannot be made still binds the back arrow and the data-set choices', async () => {
    setMapPlatform({
      ...platform,
      // The throw is caught inside visit, which leaves heatState.map null after the controls have
      // already been bound.
      create: () => {
        throw new Error('no map');
      },
    });
    const back = vi.spyOn(Route, 'backPage').mockImplementation(() => {});
    const chosen = vi
      .spyOn(DynamicController, 'placesMoreTripsDayAgo')
      .mockResolvedValue({ status: true, data: places(1), message: '' });
    visit();
    await flush();
    document.getElementById('backPageHeatMap')?.click();
    // Counted before a data set is chosen, because that click calls backPage as well.
    expect(back).toHaveBeenCalledOnce();
    item('placesMoreTripsDayAgo').click();
    await flush();
    expect(chosen).toHaveBeenCalledOnce();
    expect(item('placesMoreTripsDayAgo').classList.contains('active')).toBe(true);
    // draw turns the spinner off before it checks for a map, so the spinner ends even though
    // nothing can be drawn.
    expect(document.querySelector('.preload-heat-map')?.classList.contains('active')).toBe(false);
  });

  it('a second visit removes the first map and its circles before making a new one', async () => {
    vi.spyOn(DynamicController, 'lastDynamicPlaces').mockResolvedValue({ status: true, data: places(1), message: '' });
    visit();
    await flush();
    const first = platform.last();
    visit();
    await flush();
    expect(first?.removed).toBe(true);
    expect(first?.circles.every((circle) => circle.removed)).toBe(true);
    expect(platform.maps).toHaveLength(2);
    // One place gives three circles; six would mean that those of the first visit were still in
    // the list.
    expect(live()).toHaveLength(3);
  });

  it('without a stored position it opens at the fallback centre and requests nothing', async () => {
    Session.delete('lastPosition');
    const request = vi.spyOn(DynamicController, 'lastDynamicPlaces');
    visit();
    await flush();
    expect(platform.last()?.options.camera.target).toEqual(MAP_FALLBACK_CENTER);
    expect(request).not.toHaveBeenCalled();
  });
});
