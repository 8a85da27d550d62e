/*
 * Drives the vehicle cycle with fake timers and a fake map platform, so a five-minute wait passes
 * at once. Each test sets what DriverCloseController.get answers or takes the map away, calls
 * showVehicles and moves the clock. It then reads the cars and the timeout in managerMapLayout,
 * module state that outlives a test and is therefore reset on both sides of each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriverCloseController } from '../../controllers/DriverCloseController.ts';
import { createFakeMapPlatform, setMapPlatform } from '../../platform/map.ts';
import { MapService, setMapService } from '../../service/MapService.ts';
import { Session } from '../../utils/Session.ts';
import { clearSearchinCarMap, managerMapLayout, REFRESH_MS, resetVehicles, showVehicles } from './drivers.ts';

const here = { lat: -23.55052, lng: -46.633308 };
/**
 * Latitude is a string and longitude a number, so toPoint has to accept both. The cars lie 0.001
 * degrees apart: vehicles(3) starts at -23.55052 and ends near -23.54852.
 */
const vehicles = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ latitude: String(here.lat + i / 1000), longitude: here.lng }));

let get: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  vi.useFakeTimers();
  localStorage.clear();
  Session.resetMemory();
  resetVehicles();
  document.body.innerHTML = '<div id="map"></div>';
  const platform = createFakeMapPlatform();
  platform.autoReady = false;
  setMapPlatform(platform);
  const service = new MapService();
  service.initMap(here, () => {});
  setMapService(service);
  Session.set('user', { status: 'disponivel' });
  Session.set('lastPosition', here);
  get = vi.spyOn(DriverCloseController, 'get');
});
afterEach(() => {
  // Runs before the real timers return, because the pending refresh is a fake timer and must be
  // cleared by the fake clearTimeout.
  resetVehicles();
  setMapService(null);
  setMapPlatform(null);
  vi.useRealTimers();
});

describe('nearby vehicles', () => {
  it('shows exactly the vehicles of each answer and refreshes every five minutes', async () => {
    get.mockResolvedValueOnce({ status: true, data: vehicles(3), message: '' });
    get.mockResolvedValueOnce({ status: true, data: [], message: '' });
    showVehicles();
    // Advancing by zero lets the answer's callbacks run, which add the markers and schedule the
    // refresh, without using up any of the five minutes.
    await vi.advanceTimersByTimeAsync(0);
    expect(get).toHaveBeenCalledWith(here);
    expect(managerMapLayout.cars).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(get).toHaveBeenCalledTimes(2);
    expect(managerMapLayout.cars).toHaveLength(0);
  });

  it('a failed request adds nothing and still schedules the next refresh', async () => {
    get.mockRejectedValueOnce(new Error('offline'));
    get.mockResolvedValueOnce({ status: true, data: vehicles(1), message: '' });
    showVehicles();
    // One advance covers both requests: the rejection settles at time 0 and schedules the refresh,
    // which fires at exactly 300000 ms.
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(managerMapLayout.cars).toHaveLength(1);
  });

  it('ends for good at the first refresh during a trip; a second clear removes nothing', async () => {
    get.mockResolvedValue({ status: true, data: vehicles(2), message: '' });
    showVehicles();
    await vi.advanceTimersByTimeAsync(0);
    Session.set('user', { status: 'corrida' });
    // Removes the markers but leaves the timer pending, so the refresh below still fires, sees the
    // trip and returns before scheduling another.
    clearSearchinCarMap();
    clearSearchinCarMap();
    expect(managerMapLayout.cars).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    Session.set('user', { status: 'disponivel' });
    // Three more periods with the driver free again show that no timer is left to restart the
    // cycle.
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 3);
    expect(get).toHaveBeenCalledTimes(1);
    expect(managerMapLayout.timeout).toBeNull();
  });

  it('without a map nothing is requested and no timer runs', async () => {
    setMapService(null);
    showVehicles();
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(get).not.toHaveBeenCalled();
    expect(managerMapLayout.timeout).toBeNull();
  });
});
