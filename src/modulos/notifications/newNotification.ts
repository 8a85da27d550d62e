import type { PushPayload } from '../../service/Push.ts';
import { showDetailNotificationByPush } from '../notification/index.ts';
import { updateNotificationsApp } from '../notify/index.ts';

const DETAIL_DELAY_MS = 1000;

/**
 * A pushed announcement: opened from the tray while the app ran behind (both flags false) it opens its detail
 * a second later; otherwise the bell's list is reloaded.
 */
export function newNotificationApp(payload: PushPayload): void {
  const extra = payload.additionalData;
  if (extra.coldstart === false && extra.foreground === false) {
    setTimeout(() => showDetailNotificationByPush(payload), DETAIL_DELAY_MS);
    return;
  }
  updateNotificationsApp();
}

export function setup(): void {}
