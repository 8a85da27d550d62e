import { DriverCloseController } from '../../controllers/DriverCloseController.ts';
import type { MapMarker } from '../../platform/map.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { toPoint } from '../../service/geometry.ts';
import { ICONS, mapService } from '../../service/MapService.ts';
import { Session } from '../../utils/Session.ts';
import { homeNeighbours } from '../driver/homeNeighbours.ts';
import { neighbours } from '../trip/tripNeighbours.ts';

/**
 * Nearby vehicles on the home map: other drivers' cars around the stored position, fetched when the map is
 * ready and every five minutes after. The cycle ends for good at the first refresh that finds the driver on a
 * trip, or no map; the next start of the home page starts it again.
 */

export const REFRESH_MS = 300_000;

/** The layer: the car markers on the map and the pending refresh. */
export const managerMapLayout: { cars: MapMarker[]; timeout: ReturnType<typeof setTimeout> | null } = {
  cars: [],
  timeout: null,
};

/** Removes every car marker and empties the list. */
export function clearSearchinCarMap(): void {
  for (const car of managerMapLayout.cars) car.remove();
  managerMapLayout.cars = [];
}

/** One refresh of the layer; schedules the next once the request has settled. */
export function showVehicles(): void {
  const user = Session.get('user');
  if (managerMapLayout.timeout) clearTimeout(managerMapLayout.timeout);
  managerMapLayout.timeout = null;
  const position = toPoint(Session.get('lastPosition'));
  clearSearchinCarMap();
  if (isRecord(user) && user.status === 'corrida') return;
  const map = mapService?.map;
  if (!map) return;
  const schedule = () => {
    managerMapLayout.timeout = setTimeout(showVehicles, REFRESH_MS);
  };
  if (!position) {
    schedule();
    return;
  }
  DriverCloseController.get(position).then(
    (answer) => {
      if (isRecord(answer) && answer.status === true && Array.isArray(answer.data) && mapService?.map === map) {
        for (const vehicle of answer.data) {
          const at = isRecord(vehicle) ? toPoint({ lat: vehicle.latitude, lng: vehicle.longitude }) : null;
          if (!at) continue;
          managerMapLayout.cars.push(
            map.addMarker({
              position: at,
              icon: { url: ICONS.car, width: 30, height: 40, anchor: { x: 10, y: 25 } },
              visible: true,
              draggable: false,
              rotation: 0,
            }),
          );
        }
      }
      schedule();
    },
    () => schedule(),
  );
}

/** Ends the cycle (tests; a new home page does the same). */
export function resetVehicles(): void {
  clearSearchinCarMap();
  if (managerMapLayout.timeout) clearTimeout(managerMapLayout.timeout);
  managerMapLayout.timeout = null;
}

export function setup(): void {
  homeNeighbours.set({ showVehicles });
  neighbours.set({ clearSearchinCarMap });
}
