import { Session } from '../utils/Session.ts';

/** One server feature switch of `configGeneral`, as the server sends it. */
export interface ConfigGeneralEntry {
  key: string;
  value: unknown;
}

function readsAsNumber(value: unknown, number: 0 | 1): boolean {
  if (typeof value === 'number') return value === number;
  if (typeof value === 'string') return Number(value) === number;
  return false;
}

/** A switch is on when it is true or reads as the number 1 (1, "1"). */
export function isSwitchOn(value: unknown): boolean {
  return value === true || readsAsNumber(value, 1);
}

/** A switch is off when it is false or reads as the number 0 (0, "0", ""). Null and absent are neither. */
export function isSwitchOff(value: unknown): boolean {
  return value === false || readsAsNumber(value, 0);
}

/** Accessor of the stored server switches; reads the store at every call. */
export function ConfigGeneral(): { get(key: string): unknown } {
  return {
    get(key: string): unknown {
      const list: unknown = Session.get('configGeneral');
      if (!Array.isArray(list)) return null;
      const entry = list.find((item) => item !== null && typeof item === 'object' && item.key === key);
      if (!entry) return null;
      return entry.value ?? null;
    },
  };
}
