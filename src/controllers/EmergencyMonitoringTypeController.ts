/*
 * Fetches the emergency types with a GET that takes no parameters;
 * `SupportController.sendAlertHelp` can send a chosen entry's `id`, as text.
 */
import type { ApiResponse } from '../service/ApiResponse.ts';
import { get } from '../service/ConnectionServer.ts';
import type { Id } from './types.ts';

export interface EmergencyMonitoringType {
  id: Id;
  name: string;
}

/** The kinds of emergency a driver may report. */
export class EmergencyMonitoringTypeController {
  static findAll(): Promise<ApiResponse<EmergencyMonitoringType[]>> {
    return get('EmergencyMonitoringType/FindAll');
  }
}
