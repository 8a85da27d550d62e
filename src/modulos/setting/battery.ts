import { battery } from '../../platform/battery.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { Route } from '../../service/PathUrl.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';
import { isToggleOn } from '../driver/statusDriver.ts';
import { activeSearchTrip } from '../trip/trip.ts';

/** Battery floor: at this level or below, unplugged, the driver may not stay online. */
export const BATTERY_FLOOR = 5;
export const LOW_BATTERY = 'Nível de bateria baixo, você não poderá receber corridas';

// One low-battery dialog at a time: events while it is open add none, and its close goes offline once.
let lowDialogOpen = false;

/** True when the driver may be online at this level; at a low level while online it takes him offline. */
export function verifyBattery(level: unknown): boolean {
  if (typeof level !== 'number' || !Number.isFinite(level) || level > BATTERY_FLOOR) return true;
  // a false kept in memory reads back as absent, so a present key means plugged
  if (Session.get('isPlugged') === true) return true;
  if (isToggleOn() && !lowDialogOpen) {
    lowDialogOpen = true;
    SwalCustom.messageDialog(
      '',
      LOW_BATTERY,
      () => {
        lowDialogOpen = false;
        activeSearchTrip(false);
      },
      'warning',
    );
  }
  return false;
}

/** One battery status event: remembered in memory, then checked unless the driver is on a trip. */
export function onBatteryStatus(status: { level: number; isPlugged: boolean }): void {
  Session.set('battery', status.level, false);
  Session.set('isPlugged', status.isPlugged, false);
  const user = Session.get('user');
  if (isRecord(user) && user.status === 'corrida') return;
  verifyBattery(status.level);
}

export async function setup(): Promise<void> {
  await Route.waitView();
  battery.onStatus(onBatteryStatus);
}

/** Forgets this page load's state. For tests. */
export function resetBattery(): void {
  lowDialogOpen = false;
}
