import { isRecord } from '../../service/ApiResponse.ts';
import { Session } from '../../utils/Session.ts';

// biome-ignore lint/suspicious/noExplicitAny: the stored driver record, read field by field
export function storedDriver(): Record<string, any> {
  const user: unknown = Session.get('user');
  return isRecord(user) ? user : {};
}

export function setText(id: string, value: unknown): void {
  const element = document.getElementById(id);
  if (element) element.textContent = value === undefined || value === null ? '' : String(value);
}
