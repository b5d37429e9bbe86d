// The customer's apps: the paged list, one app, and an app's properties.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { customerOf } from '../context.js';
import type { App } from '../models.js';
import type { DemoStore } from '../store.js';
import { badRequest, notFound } from '../http/errors.js';
import { optionalInt } from '../http/forms.js';

/**
 * Answers the signed-in customer's requests about apps from the store. The list route checks its
 * query, narrows the visible apps by the search text, sorts them and cuts out one page, and only
 * the rows of that page are turned into records. The routes for one app and for its properties
 * look the app up through store.visibleApp first and answer 404 when that finds nothing.
 */
type Query = Record<string, string | undefined>;

export function appRecord(store: DemoStore, app: App) {
  return {
    id: app.id,
    randomId: app.randomId,
    name: app.name,
    orderPackage: app.orderPackage,
    customer: app.customer,
    activeUsers: store.activeUsers(app),
    maxUsers: app.maxUsers,
    createdAt: app.createdAt,
  };
}

export function sortOrder(query: Query, fallback: 'ASC' | 'DESC'): 'ASC' | 'DESC' {
  const raw = query['sort'];
  // A missing or empty "sort" takes the fallback; case does not matter, so "desc" gives "DESC".
  if (raw === undefined || raw === '') return fallback;
  const upper = raw.toUpperCase();
  if (upper !== 'ASC' && upper !== 'DESC') throw badRequest('"sort" must be "ASC" or "DESC"');
  return upper;
}

/**
 * The keys serve twice, as the values that "property" may take and as the list in the error text,
 * so a new sort field needs only an entry here.
 */
const SORTABLE: Record<string, (store: DemoStore, app: App) => string | number> = {
  name: (_s, a) => a.name,
  randomId: (_s, a) => a.randomId,
  createdAt: (_s, a) => a.createdAt,
  activeUsers: (s, a) => s.activeUsers(a),
  maxUsers: (_s, a) => a.maxUsers,
  id: (_s, a) => a.id,
};

export function registerAppRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { store } = ctx;

  app.get('/api/apps', async (request) => {
    const customer = customerOf(request);
    const query = request.query as Query;
    const pageSize = optionalInt(query, 'pageSize', 20, 1, 200);
    const page = optionalInt(query, 'page', 0, 0, 100_000);
    const sort = sortOrder(query, 'ASC');
    const property = query['property'] ?? '';
    const ignoreCase = (query['ignoreCase'] ?? 'false').toLowerCase() === 'true';
    if (property !== '' && !SORTABLE[property])
      throw badRequest(`"property" must be one of ${Object.keys(SORTABLE).join(', ')}`);
    const search = (query['search'] ?? '').trim().toLowerCase();

    let apps = store.appsVisibleTo(customer);
    // A name matches on any part of it, a randomId only as a whole.
    if (search !== '')
      apps = apps.filter((a) => a.name.toLowerCase().includes(search) || a.randomId.toLowerCase() === search);
    const key = SORTABLE[property || 'id']!;
    const compare = (x: App, y: App) => {
      let a = key(store, x);
      let b = key(store, y);
      if (ignoreCase && typeof a === 'string' && typeof b === 'string') {
        a = a.toLowerCase();
        b = b.toLowerCase();
      }
      // Equal keys fall back to the id, which keeps tied apps in the same order from one page
      // request to the next.
      return a < b ? -1 : a > b ? 1 : x.id - y.id;
    };
    // sort works in place, so it runs on a copy and leaves the array that the store handed out as
    // it was.
    apps = [...apps].sort(compare);
    if (sort === 'DESC') apps.reverse();

    const totalElements = apps.length;
    // 45 apps at 20 a page give 3 pages, and page 2 holds rows 40 to 44. With no apps this is 0,
    // and page 0 counts as both first and last.
    const totalPages = Math.ceil(totalElements / pageSize);
    const content = apps.slice(page * pageSize, page * pageSize + pageSize).map((a) => appRecord(store, a));
    return {
      content,
      page,
      number: page,
      size: pageSize,
      numberOfElements: content.length,
      totalElements,
      totalPages,
      first: page === 0,
      last: page >= totalPages - 1,
    };
  });

  app.get('/api/apps/:randomId', async (request) => {
    const customer = customerOf(request);
    const { randomId } = request.params as { randomId: string };
    const found = store.visibleApp(customer, randomId);
    if (!found) throw notFound('No such app');
    return appRecord(store, found);
  });

  app.get('/api/apps/:randomId/properties', async (request) => {
    const customer = customerOf(request);
    const { randomId } = request.params as { randomId: string };
    if (!store.visibleApp(customer, randomId)) throw notFound('No such app');
    const component = (request.query as Query)['component'];
    const all = store.properties.get(randomId) ?? [];
    return all.filter((p) => !component || p.component === component);
  });
}
