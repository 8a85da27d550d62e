import { ConfigController } from '../../controllers/ConfigController.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { Session } from '../../utils/Session.ts';

/** Stores the server switches of an accepted answer; a refusal or a failure keeps the stored ones. */
export async function loadConfigGeneral(): Promise<void> {
  let answer: unknown;
  try {
    answer = await ConfigController.general();
  } catch {
    return;
  }
  if (isRecord(answer) && answer.status === true && Array.isArray(answer.data))
    Session.set('configGeneral', answer.data);
}

export function setup(): void {
  loadConfigGeneral();
}
