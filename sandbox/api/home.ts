import type { SandboxModule } from '../context.ts';
import { findAccount, type JsonRecord, world } from './world.ts';

/**
 * Control calls for the driver home: the city the driver is in, and what `Driver/Find` and
 * `Driver/WeeklyEarnings` answer about the driver's day. Those figures come from the driver's book (book.ts)
 * until this call replaces them (a member set to null is left out of the answers).
 *
 * Control calls:
 *   POST /control/city/update {fields}                          merges fields into the city (and its `City/GetConfig`
 *                                                               answer); a field set to null is removed
 *   POST /control/driver/state {driver?, statistics?, config?, earnings?}
 *                                                               replaces the day's counters, the location settings
 *                                                               or the week's days (in place of the book's until the
 *                                                               next reset); null removes the member
 */

const isObject = (value: unknown): value is JsonRecord =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const bad = (error: string) => ({ status: 400, json: { ok: false, error } });

export const homeApi: SandboxModule = (ctx) => {
  ctx.router.control(
    'POST',
    '/control/city/update',
    {
      body: '{"fields": {"typeMoney": "R$", "enableKnobTrip": false, "status_realtime_database": true}}',
      meaning: 'merges the fields into the city configuration; null removes a field',
    },
    (req) => {
      const fields = (req.json as { fields?: unknown } | undefined)?.fields;
      if (!isObject(fields)) return bad('fields must be an object');
      if ('center' in fields || 'radiusKm' in fields || 'cityId' in fields)
        return bad('center, radiusKm and cityId are fixed');
      const city = world.city as JsonRecord;
      for (const [key, value] of Object.entries(fields)) {
        if (value === null) delete city[key];
        else city[key] = value;
      }
      return { json: { ok: true, city: world.city } };
    },
  );

  ctx.router.control(
    'POST',
    '/control/driver/state',
    {
      body: '{"statistics": {"quantity_calls": 3, "value_collected": "10,00"}, "earnings": [{"slug": "Seg", "total_day": "10.00"}]}',
      meaning: "replaces the driver's counters, location settings or week days; null removes the member",
    },
    (req) => {
      const body = req.json as JsonRecord | undefined;
      if (!isObject(body)) return bad('body must be an object');
      const account = findAccount(body.driver, world);
      if (!account) return bad('no such driver');
      const target = account as unknown as JsonRecord;
      if ('config' in body) {
        const value = body.config;
        if (value === null) delete target.config;
        else if (isObject(value)) target.config = value;
        else return bad('config must be an object or null');
      }
      if ('statistics' in body) {
        const value = body.statistics;
        if (value !== null && !isObject(value)) return bad('statistics must be an object or null');
        account.overrides.statistics = value;
      }
      if ('earnings' in body) {
        const days = body.earnings;
        if (days === null) account.overrides.earnings = null;
        else if (Array.isArray(days) && days.every((day) => isObject(day) && typeof day.slug === 'string'))
          account.overrides.earnings = days.map((day) => ({
            slug: String(day.slug),
            total_day: String(day.total_day ?? '0'),
          }));
        else return bad('earnings must be a list of {slug, total_day} or null');
      }
      return {
        json: {
          ok: true,
          statistics: account.overrides.statistics ?? null,
          config: account.config ?? null,
          earnings: account.overrides.earnings ?? null,
        },
      };
    },
  );
};
