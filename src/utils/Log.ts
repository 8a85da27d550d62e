import { Session } from './Session.ts';

/** Store key of the local log queue. */
export const LOG_KEY = 'report-logs';
/** The newest records kept; older ones are dropped so the queue never grows without bound. */
export const MAX_LOG_RECORDS = 300;
/** Longest message kept, in characters. */
export const MAX_LOG_MESSAGE = 1000;
/** Longest attached data kept, as JSON text; larger data is kept as the start of that text. */
export const MAX_LOG_DATA = 2000;

export const level = {
  AVISO: 'aviso',
  ALERTA: 'alerta',
  INFORMACAO: 'informacao',
  SISTEMA: 'sistema',
} as const;

export const logType = {
  PROCESS: 1,
  INSERT: 2,
  QUERY: 3,
  UPDATE: 4,
  DELETE: 5,
  ERROR: 6,
  FATAL_ERROR: 7,
} as const;

export type LogLevel = (typeof level)[keyof typeof level];
export type LogType = (typeof logType)[keyof typeof logType];

export interface LogRecord {
  message: string;
  date: string;
  userId: unknown;
  level: LogLevel;
  logType: LogType;
  data: unknown;
}

const MASK = '***';
const SECRET_KEY = /token|password|senha|card|cartao|cvv|cvc|security_?code/i;
const SECRET_QUERY = /([?&;](?:api_?token|token|mptoken|password|senha|card\w*|cvv|cvc|security_?code)=)[^&#\s]*/gi;

const pad = (value: number) => String(value).padStart(2, '0');

/** Local date and time as "YYYY-MM-DD HH:MM:SS". */
export function logDate(date: Date = new Date()): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

function storedRecord(key: string): Record<string, unknown> | null {
  const value = Session.get(key);
  return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
}

/** Secrets held by the store right now, which must never reach a record. */
function knownSecrets(): string[] {
  const secrets: unknown[] = [storedRecord('user')?.api_token, Session.get('mptoken')];
  return secrets.filter((value): value is string => typeof value === 'string' && value.length >= 4);
}

function scrubText(text: string, secrets: string[]): string {
  let out = text.replace(SECRET_QUERY, `$1${MASK}`);
  for (const secret of secrets) out = out.split(secret).join(MASK);
  return out;
}

function cut(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

/** A JSON copy of `data` with secret fields masked and its size bounded. */
function cleanData(data: unknown, secrets: string[]): unknown {
  if (data === null || data === undefined) return null;
  let text: string | undefined;
  try {
    text = JSON.stringify(data, (key, value) => {
      if (key !== '' && SECRET_KEY.test(key)) return MASK;
      return typeof value === 'string' ? scrubText(value, secrets) : value;
    });
  } catch {
    return null;
  }
  if (text === undefined) return null;
  if (text.length > MAX_LOG_DATA) return cut(text, MAX_LOG_DATA);
  return JSON.parse(text);
}

/** The local log: a bounded queue of records in the store, for failures the driver does not see. */
export class Log {
  static readonly level = level;
  static readonly logType = logType;

  /** Appends one record to the queue; never fails, and never stores the API token or card data. */
  static write(message: string, recordLevel: LogLevel, recordType: LogType, data: unknown = null): void {
    try {
      const stored = Session.get(LOG_KEY);
      const queue: unknown[] = Array.isArray(stored) ? stored : [];
      const idUser = storedRecord('user')?.idUser;
      const secrets = knownSecrets();
      const record: LogRecord = {
        message: cut(scrubText(String(message ?? ''), secrets), MAX_LOG_MESSAGE),
        date: logDate(),
        userId: idUser ?? null,
        level: recordLevel,
        logType: recordType,
        data: cleanData(data, secrets),
      };
      const next = [...queue, record].slice(-MAX_LOG_RECORDS);
      Session.set(LOG_KEY, next);
    } catch (error) {
      console.error('Log: record not written', error);
    }
  }
}
