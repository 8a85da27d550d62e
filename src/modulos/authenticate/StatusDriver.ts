/** Registration status ids of `driverRegisterStatusId`. */
export class StatusDriver {
  static readonly ACTIVE = 1;
  static readonly PENDANT = 2;
  static readonly BLOCKED = 3;
  static readonly WAITING_FOR_ANSWER = 4;
  static readonly BLACKLIST = 5;
}

/** An id that arrives as a number or a text, read as a whole number (NaN when it is neither). */
export function statusId(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'string') return Number.parseInt(value, 10);
  return Number.NaN;
}

export function setup(): void {}
