// Usage statistics of an app: the audience per platform and daily analytics for a date range.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { customerOf } from '../context.js';
import type { App } from '../models.js';
import { badRequest, notFound } from '../http/errors.js';

type Query = Record<string, string | undefined>;

/**
 * Milliseconds in a day. Days in this module are UTC midnights, so each is a whole multiple of
 * this value.
 */
const DAY = 86_400_000;
const MAX_DAYS = 400;
const OPERATING_SYSTEMS = ['Android', 'iOS', 'Windows', 'Mac OS X', 'Linux'];

/** A stable number in [0, 1) for a text. */
function unit(text: string): number {
  // The state is kept as an unsigned 32-bit number: Math.imul multiplies modulo 2^32, where a
  // plain * could lose low bits, and >>> 0 removes the sign. Changing a constant changes all the
  // figures derived from it.
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  h ^= h >>> 13;
  h = Math.imul(h, 0x5bd1e995) >>> 0;
  // The largest possible value is 4294967295, so the quotient stays below 1, and
  // Math.floor(unit(x) * n) stays below n.
  return ((h ^ (h >>> 15)) >>> 0) / 4294967296;
}

/**
 * Returns the UTC midnight of the day in milliseconds. A missing or empty parameter gives the
 * fallback, while a malformed one is a 400.
 */
function parseDay(query: Query, key: string, fallback: number): number {
  const raw = query[key];
  if (raw === undefined || raw === '') return fallback;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(raw);
  const t = m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : NaN;
  const d = new Date(t);
  // Date.UTC rolls impossible days over instead of failing: 2025-02-30 becomes 2 March, whose day
  // 2 differs from 30, so it is rejected here.
  if (!m || Number.isNaN(t) || d.getUTCDate() !== Number(m[3]) || d.getUTCMonth() !== Number(m[2]) - 1) {
    throw badRequest(`"${key}" must be a day written as yyyy-MM-dd`);
  }
  return t;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The figures follow from the app's randomId alone, so repeated calls agree and the requested
 * dates have no influence.
 */
export function audience(app: App) {
  // Between 1200 and 4199. A base of 2000 gives 2000 to 4000 Android devices, 1200 to 3200 iOS
  // devices, at most 600 browsers and at most 100 widgets.
  const base = 1200 + Math.floor(unit(`${app.randomId}/size`) * 3000);
  const stats: Record<string, number> = {
    androidDevices: Math.round(base * (1 + unit(`${app.randomId}/a`))),
    iOSDevices: Math.round(base * (0.6 + unit(`${app.randomId}/i`))),
    browserDevices: Math.round(base * 0.3 * unit(`${app.randomId}/b`)),
    widgetDevices: Math.round(base * 0.05 * unit(`${app.randomId}/w`)),
  };
  // The key is removed, not set to 0, so a reader has to cope with a missing platform; "empty"
  // leaves no keys at all.
  if (app.statistics === 'gaps') delete stats['widgetDevices'];
  if (app.statistics === 'empty') return {};
  return stats;
}

/**
 * Expects a UTC midnight. The hashed texts hold the app and the date but not the range, so a day
 * looks the same in whichever range it is asked for.
 */
export function analyticsDay(app: App, day: number) {
  const d = new Date(day);
  const key = `${app.randomId}/${d.toISOString().slice(0, 10)}`;
  const weekday = d.getUTCDay();
  const weekend = weekday === 0 || weekday === 6 ? 1.35 : 1;
  // Between 40 and 439 and constant over an app's days. It hashes the same text as the base in
  // audience, so an app with a larger audience also has busier days.
  const size = 40 + Math.floor(unit(`${app.randomId}/size`) * 400);
  // With size 200, share 0.7, a weekday and 0.5 from each hash: 200 * 0.7 * 1 = 140 users, 140 *
  // 1.95 = 273 sessions and 140 * 0.2 = 28 new users.
  const figures = (channel: string, share: number) => {
    const users = Math.max(0, Math.round(size * share * weekend * (0.6 + 0.8 * unit(`${key}/${channel}/u`))));
    const sessions = Math.round(users * (1.2 + 1.5 * unit(`${key}/${channel}/s`)));
    const newUsers = Math.round(users * (0.05 + 0.3 * unit(`${key}/${channel}/n`)));
    return { users, sessions, newUsers };
  };
  const native = figures('native', 0.7);
  const website = figures('web', 0.3);
  const overall = {
    users: native.users + website.users,
    sessions: native.sessions + website.sessions,
    newUsers: native.newUsers + website.newUsers,
  };
  const base = [
    { statisticType: 'NATIVE', ...native },
    { statisticType: 'WEBSITE', ...website },
    { statisticType: 'OVERALL', ...overall },
  ];
  // The hash scales each weight by 0.5 to 1.5, so Android lies between 1.5 and 4.5. No weight is
  // below 0.2, which keeps the divisor total above zero.
  const weights = OPERATING_SYSTEMS.map(
    (os) => (os === 'Android' ? 3 : os === 'iOS' ? 2.5 : 0.4) * (0.5 + unit(`${key}/${os}`)),
  );
  const total = weights.reduce((a, b) => a + b, 0);
  // Each share is rounded by itself, so the sum over the systems can differ slightly from the
  // overall sessions.
  let os = OPERATING_SYSTEMS.map((name, i) => ({
    operatingSystemName: name,
    sessions: Math.round((overall.sessions * weights[i]!) / total),
  }));
  let baseStatistics = base;
  if (app.statistics === 'gaps') {
    // Some days lack a channel, the overall figures or the operating systems; one has more new users than users.
    const n = Math.floor(day / DAY);
    // The rules add up, as n counts days since 1970: on day 35, divisible by 7 and by 5, only the
    // NATIVE entry remains.
    if (n % 7 === 0) baseStatistics = base.filter((b) => b.statisticType !== 'OVERALL');
    if (n % 5 === 0) baseStatistics = baseStatistics.filter((b) => b.statisticType !== 'WEBSITE');
    if (n % 6 === 0) os = [];
    if (n % 9 === 0) os = os.filter((o) => o.operatingSystemName !== 'iOS');
    // Copies the entry with the raised newUsers; the OVERALL entry keeps the sum worked out
    // before.
    if (n % 11 === 0)
      baseStatistics = baseStatistics.map((b) => (b.statisticType === 'NATIVE' ? { ...b, newUsers: b.users + 3 } : b));
  }
  // Answers write days as dd.MM.yyyy, unlike the yyyy-MM-dd of the query: 2025-03-05 comes back as
  // 05.03.2025.
  return {
    date: `${two(d.getUTCDate())}.${two(d.getUTCMonth() + 1)}.${d.getUTCFullYear()}`,
    baseStatistics,
    operatingSystemStatistics: os,
  };
}

export function registerStatisticsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Both routes find their app here, so an app that visibleApp does not return for this customer
  // and one marked "missing" are 404s before any date is looked at.
  const statsApp = (request: Parameters<typeof customerOf>[0]) => {
    const customer = customerOf(request);
    const { randomId } = request.params as { randomId: string };
    const found = ctx.store.visibleApp(customer, randomId);
    if (!found) throw notFound('No such app');
    if (found.statistics === 'missing') throw notFound('No statistics for this app');
    return found;
  };

  const range = (query: Query) => {
    const today = Math.floor(Date.now() / DAY) * DAY;
    const to = parseDay(query, 'toDate', today);
    // Both ends count, so going back 59 days gives 60 days. The default hangs on toDate, not on
    // today.
    const from = parseDay(query, 'fromDate', to - 59 * DAY);
    if (from > to) throw badRequest('"fromDate" must not lie after "toDate"');
    // The + 1 counts both ends: from equal to to is one day, and a difference of 400 days is
    // already too long.
    if ((to - from) / DAY + 1 > MAX_DAYS) throw badRequest(`the range may span at most ${MAX_DAYS} days`);
    return { from, to };
  };

  app.get('/api/apps/:randomId/statistics/app', async (request) => {
    const found = statsApp(request);
    // The result is dropped on purpose of validation only: bad dates get a 400 here just as they
    // do for the analytics.
    range(request.query as Query);
    return audience(found);
  });

  app.get('/api/apps/:randomId/statistics/analytics', async (request) => {
    const found = statsApp(request);
    const { from, to } = range(request.query as Query);
    if (found.statistics === 'empty') return [];
    const days = [];
    // UTC days have no clock changes, so adding DAY lands on the next midnight, and <= includes
    // the last day.
    for (let day = from; day <= to; day += DAY) days.push(analyticsDay(found, day));
    return days;
  });
}
