import { Mask } from '../service/Mask.ts';

/** Fields of a date text as written: no time zone applied yet. */
export interface DateFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Offset from universal time in minutes when the text names one ("Z", "+03:00"), else null. */
  offset: number | null;
}

const DATE_TEXT =
  /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?\s*$/i;

const MS_PER_DAY = 86_400_000;

/** Reads "Y-M-D", "Y-M-D h:m" or "Y-M-D h:m:s" (also with "T", fractions and a zone); null when it is none of them. */
export function parseDateFields(text: string): DateFields | null {
  const match = DATE_TEXT.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '0', zone] = match;
  const fields: DateFields = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h),
    minute: Number(mi),
    second: Number(s),
    millisecond: Math.floor(Number(`0.${fraction}`) * 1000),
    offset: null,
  };
  if (zone) {
    if (zone.toUpperCase() === 'Z') fields.offset = 0;
    else {
      const digits = zone.replace(':', '');
      const minutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5));
      fields.offset = digits[0] === '-' ? -minutes : minutes;
    }
  }
  const check = new Date(Date.UTC(fields.year, fields.month - 1, fields.day));
  const valid =
    check.getUTCMonth() === fields.month - 1 &&
    check.getUTCDate() === fields.day &&
    fields.hour < 24 &&
    fields.minute < 60 &&
    fields.second < 60;
  return valid ? fields : null;
}

/** The fields as if they were universal time: wall-clock arithmetic free of daylight saving. */
function wallClockMs(fields: DateFields): number {
  return Date.UTC(
    fields.year,
    fields.month - 1,
    fields.day,
    fields.hour,
    fields.minute,
    fields.second,
    fields.millisecond,
  );
}

/**
 * A moment from a date-time text (local time unless it names a zone), a time stamp or a date;
 * null when it cannot be read.
 */
export function toDate(value: Date | string | number): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  const fields = typeof value === 'string' ? parseDateFields(value) : null;
  if (!fields) return null;
  if (fields.offset !== null) return new Date(wallClockMs(fields) - fields.offset * 60_000);
  const { year, month, day, hour, minute, second, millisecond } = fields;
  const date = new Date(year, month - 1, day, hour, minute, second, millisecond);
  return date;
}

const two = (value: number): string => Mask.digitsToTheLeft(2, value);

function serverDate(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function screenDate(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

function clock(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** Date and time texts in the phone's local time. */
export class DateCustom {
  static readonly SUNDAY = 0;
  static readonly FRIDAY = 5;
  static readonly SATURDAY = 6;

  /** Now as "Y-M-D h:m:s". */
  static getNow(): string {
    const now = new Date();
    return `${serverDate(now)} ${clock(now)}:${two(now.getSeconds())}`;
  }

  /** " h:m" of the date given (a date-time text or time stamp), or of now; empty for an unreadable date. */
  static getTimeNow(date?: Date | string | number | null): string {
    const moment = date === undefined || date === null ? new Date() : toDate(date);
    return moment ? ' ' + clock(moment) : '';
  }

  /** Today as "Y-M-D". */
  static getDate(): string {
    return serverDate(new Date());
  }

  /** The date as "D/M/Y"; empty for an unreadable date. */
  static formatDate(date: Date | string | number): string {
    const moment = toDate(date);
    return moment ? screenDate(moment) : '';
  }

  /** Now as "D/M/Y h:m". */
  static formatDateTime(): string {
    const now = new Date();
    return `${screenDate(now)} ${clock(now)}`;
  }

  /** Today minus n calendar days, as "Y-M-D". */
  static getDateLessDays(days: number): string {
    const now = new Date();
    // calendar arithmetic on the date alone, so no clock change can move the result
    const day = new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate() - Math.trunc(days)));
    return `${day.getUTCFullYear()}-${two(day.getUTCMonth() + 1)}-${two(day.getUTCDate())}`;
  }

  static compareDateStartAndDateEnd(start: string, end: string): { status: boolean; message: string } {
    if (!start || !end) return { status: false, message: 'Data não informada' };
    return { status: start <= end, message: 'Data inicial não pode ser maior que a data final' };
  }

  /** Whole days between two date texts, rounded up, in either order; 0 when either cannot be read. */
  static compareAmountDays(start: string, end: string): number {
    const from = parseDateFields(start);
    const to = parseDateFields(end);
    if (!from || !to) return 0;
    return Math.ceil(Math.abs(wallClockMs(to) - wallClockMs(from)) / MS_PER_DAY);
  }

  /** Payment day of a withdrawal requested now: the next Monday from Friday to Sunday, else today. */
  static getBusinessDay(): Date {
    const now = new Date();
    const weekday = now.getDay();
    const ahead =
      weekday === DateCustom.FRIDAY ? 3 : weekday === DateCustom.SATURDAY ? 2 : weekday === DateCustom.SUNDAY ? 1 : 0;
    if (ahead === 0) return now;
    const day = new Date(now);
    day.setDate(now.getDate() + ahead);
    return day;
  }
}
