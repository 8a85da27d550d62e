import { TermsUsePolicyController } from '../controllers/TermsUsePolicyController.ts';
import { battery } from '../platform/battery.ts';
import { choiceDialog } from '../platform/choiceDialog.ts';
import { floatingWidget, type LocationPermission } from '../platform/floatingWidget.ts';
import { foregroundPosition } from '../platform/geolocation.ts';
import { shell } from '../platform/shell.ts';
import { Session } from '../utils/Session.ts';
import { SwalCustom } from '../utils/SwalCustom.ts';
import { isRecord } from './ApiResponse.ts';
import { distance, type Point, toPoint, wholeMetres } from './geometry.ts';

/** Position state of this page load. */
export const controllerMeter = {
  /** The high-accuracy mode request succeeded during this run. */
  isRequestPosition: false,
  /** The result of the last GPS check of `getCurrentMap`. */
  gpsIsActive: false,
  /** When the last foreground fix was stored (epoch ms); starts when the module loads. */
  lastDateTime: Date.now(),
};

export const GPS_OFF_MESSAGE = 'Por favor, habilite o seu gps !';
export const GPS_OFF_TITLE = 'Não foi possível obter sua localização';
export const GPS_OFF_REJECTION = 'GPS desativado';
export const TERMS_TITLE = 'IMPORTANTE \nLeia antes de prosseguir';
export const TERMS_BUTTONS = ['Não', 'Aceito'] as const;

/** Runs one consumer of a position fix; an exception is written to the console and goes no further. */
export function executeCallback(callback: () => unknown): void {
  try {
    callback();
  } catch (error) {
    console.error('position consumer failed', error);
  }
}

/** The driver's latest known position as a point, or null while none is stored. */
export function storedPosition(key = 'lastPosition'): Point | null {
  return toPoint(Session.get(key));
}

/** GPS check, start position of the map, distances and the location-permission flow. */
export class Position {
  /** Filled by the offer dialog with `lastPosition`. */
  currentPosition: unknown = null;

  /** Resolves (no value) when the GPS is on, rejects (no value) when it is off. */
  verifyGps(): Promise<void> {
    return foregroundPosition.isGpsEnabled().then(
      (on) => (on ? undefined : Promise.reject()),
      () => Promise.reject(),
    );
  }

  /** Distance between two points in whole metres (an exact half rounds up); NaN when a point is unreadable. */
  getDistanceLocation(a: unknown, b: unknown): number {
    const from = toPoint(a);
    const to = toPoint(b);
    if (!from || !to) return Number.NaN;
    return wholeMetres(distance(from, to));
  }

  /** The start position of the home map; with the GPS off, a dialog and then the rejection "GPS desativado". */
  static async getCurrentMap(): Promise<Point> {
    let on = false;
    try {
      on = await foregroundPosition.isGpsEnabled();
    } catch {
      on = false;
    }
    controllerMeter.gpsIsActive = on;
    if (!on) {
      return new Promise<Point>((_resolve, reject) => {
        SwalCustom.messageDialog(GPS_OFF_MESSAGE, GPS_OFF_TITLE, () => reject(GPS_OFF_REJECTION), 'warning');
      });
    }
    const fix = await foregroundPosition.current({ enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 });
    return { lat: fix.lat, lng: fix.lng };
  }

  /**
   * The location-permission flow. Held all the time: resolves (asking, except on iOS, for the battery
   * exemption without waiting). Held only while in use: resolves with the check's answer. Not held: the
   * driver terms in a confirm; "Aceito" asks for the permission and resolves with its answer; "Não", a closed
   * dialog or terms that cannot be fetched reject. It always settles.
   */
  static async getPermission(): Promise<LocationPermission | undefined> {
    let check: LocationPermission;
    try {
      check = await floatingWidget.checkLocationPermission();
    } catch {
      check = { granted: false, isPermissionBackground: false };
    }
    if (check.granted) {
      if (!/ios/i.test(shell?.getDeviceInfo?.().platform ?? '')) {
        battery.requestIgnoreOptimization().catch(() => {});
      }
      return undefined;
    }
    if (check.isPermissionBackground) return check;
    let description: string;
    try {
      const answer = await TermsUsePolicyController.find('driver');
      const data = isRecord(answer) && isRecord(answer.data) ? answer.data : null;
      if (!data || typeof data.description !== 'string') throw new Error('no terms');
      description = data.description;
    } catch {
      throw undefined;
    }
    const pressed = await choiceDialog.choose(description, TERMS_TITLE, TERMS_BUTTONS);
    if (pressed !== 2) throw undefined;
    return floatingWidget.requestLocationPermission();
  }
}
