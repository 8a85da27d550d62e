import { type MainAnswer, type OperationCall, refuse } from './core.ts';
import { dateTime } from './dates.ts';
import type { JsonRecord } from './world.ts';

/** Checks the service-line, finance, registration and place operations share. Each gives a refusal or null. */

export const isRecord = (value: unknown): value is JsonRecord =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/** A number, or a text holding one. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

export const missing = (field: string): MainAnswer => refuse(`Campo ${field} obrigatório`);

/** Each field must be a text that is not blank. */
export function needText(body: JsonRecord, ...fields: string[]): MainAnswer | null {
  for (const field of fields) {
    const value = body[field];
    if (typeof value !== 'string' || value.trim() === '') return missing(field);
  }
  return null;
}

/** Each field must be present (not null, not empty text). */
export function needValue(body: JsonRecord, ...fields: string[]): MainAnswer | null {
  for (const field of fields) {
    const value = body[field];
    if (value === undefined || value === null || value === '') return missing(field);
  }
  return null;
}

/** The driver a body names must be the signed-in one. */
export function ownDriver(call: OperationCall, field = 'driverId'): MainAnswer | null {
  const value = call.body[field] ?? call.fields[field];
  if (value === undefined || value === null || value === '') return missing(field);
  if (String(value) !== String(call.session?.idDriver)) return refuse('Motorista não encontrado');
  return null;
}

/** The user a body names must be the signed-in one. */
export function ownUser(call: OperationCall, field = 'userId'): MainAnswer | null {
  const value = call.body[field];
  if (value === undefined || value === null || value === '') return missing(field);
  if (String(value) !== String(call.session?.idUser)) return refuse('Usuário não encontrado');
  return null;
}

/** A position from the query (`lat`/`lng`, `latitude`/`longitude`) or from "lat,lng" in one parameter. */
export function queryPosition(call: OperationCall, lat: string, lng?: string): { lat: number; lng: number } | null {
  let latText = call.query.get(lat);
  let lngText = lng ? call.query.get(lng) : null;
  if (!lng && latText !== null) [latText, lngText] = latText.split(',');
  const position = { lat: numberOf(latText), lng: numberOf(lngText) };
  if (position.lat === null || position.lng === null) return null;
  if (Math.abs(position.lat) > 90 || Math.abs(position.lng) > 180) return null;
  return position as { lat: number; lng: number };
}

/** A position record with numbers (or numeric texts) in `latName` and `lngName`. */
export function recordPosition(value: unknown, latName = 'latitude', lngName = 'longitude') {
  if (!isRecord(value)) return null;
  const lat = numberOf(value[latName]);
  const lng = numberOf(value[lngName]);
  return lat === null || lng === null ? null : { lat, lng };
}

export interface Paginate {
  currentPage: number;
  lastPage: number;
  nextPage: number | null;
  totalRows: number;
  showEndButton: boolean;
}

/** One page of a list, with the paging block of list answers. Page numbers start at 1. */
export function page<T>(list: T[], pageNumber: unknown, size = 10): { items: T[]; paginate: Paginate } {
  const current = Math.max(1, Math.trunc(numberOf(pageNumber) ?? 1));
  const lastPage = Math.max(1, Math.ceil(list.length / size));
  return {
    items: list.slice((current - 1) * size, current * size),
    paginate: {
      currentPage: current,
      lastPage,
      nextPage: current < lastPage ? current + 1 : null,
      totalRows: list.length,
      showEndButton: current < lastPage,
    },
  };
}

export { dateTime };

/** Year-month-day, local time. */
export const dateOnly = (date: Date = new Date()) => dateTime(date).slice(0, 10);

/** A year-month-day text, as a date at local midnight; null when it is not one. */
export function parseDay(value: unknown): Date | null {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return null;
  const [year, month, day] = value.split('-').map(Number);
  const date = new Date(year, month - 1, day);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

export const money = (value: number) => Math.round(value * 100) / 100;
