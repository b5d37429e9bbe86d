// An app's end users: the list with search, sort, filter and continuation; one user; activation.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import type { AppUser } from '../models.js';
import { ApiError, badRequest } from '../http/errors.js';
import { jsonRecord } from '../http/forms.js';
import { sortOrder } from './apps.js';
import { appUserOf, userDataApp } from './access.js';
import { pageOf, pageRequest } from './paging.js';

type Query = Record<string, string | undefined>;

export function registerUserRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { store } = ctx;
  // Worked out on each call from the store's columns. Form field columns are left out of both the
  // sort keys and the values in a user's row.
  const sortable = () => store.columns.filter((c) => c.type !== 'formField');

  // Sends columns in the order of sortable(), with null for a value the user lacks, so each row
  // has the same columns.
  const shortForm = (u: AppUser) => ({
    id: u.id,
    name: u.name,
    email: u.email,
    avatar: u.avatar,
    inactive: u.inactive,
    devices: u.devices,
    lead: u.lead,
    unreadMessages: u.unreadMessages,
    columns: sortable().map((c) => ({ id: c.id, value: u.columnValues[c.id] ?? null })),
  });

  // Drops the app reference and the raw value map, which goes out as the columns list instead. The
  // totals are counted at request time and so include entries added since the start.
  const fullForm = (u: AppUser) => {
    const { appRandomId: _app, columnValues: _values, ...rest } = u;
    return {
      ...rest,
      columns: shortForm(u).columns,
      totalActivities: store.activities(u.appRandomId).filter((a) => a.userId === u.id).length,
      totalChatMessages: store.conversation(u.id).length,
    };
  };

  app.get('/api/apps/:randomId/users', async (request) => {
    const found = userDataApp(request, ctx);
    const query = request.query as Query;
    const page = pageRequest(query);
    const sort = sortOrder(query, 'DESC');
    const search = (query['query'] ?? '').trim().toLowerCase();
    const orderBy = query['orderBy'] ?? '';
    // A missing or empty orderBy leaves column undefined, and the list is then sorted by unread
    // messages; an unknown name or a form field column is a 400.
    const column = orderBy === '' ? undefined : sortable().find((c) => c.id === orderBy);
    if (orderBy !== '' && !column) throw badRequest(`"orderBy" names no sortable column`);
    const moduleId = query['moduleId'];
    // Compared as text, since the query holds "501" and the column 501. Without orderBy the
    // moduleId is ignored.
    if (column && moduleId && String(column.moduleId) !== moduleId)
      throw badRequest('"moduleId" does not belong to the column');
    const active = query['active'];
    if (active !== undefined && active !== 'true' && active !== 'false')
      throw badRequest('"active" must be "true" or "false"');

    let users = store.appUsers(found.randomId);
    if (search !== '')
      users = users.filter((u) => u.name.toLowerCase().includes(search) || u.email.toLowerCase().includes(search));
    // "true" keeps the users whose inactive is false; without the parameter both kinds stay.
    if (active !== undefined) users = users.filter((u) => u.inactive === (active === 'false'));
    // A missing value sorts as 0. Date columns hold ISO texts in the seeded data, whose text order
    // is also their time order.
    const value = (u: AppUser): number | string => (column ? (u.columnValues[column.id] ?? 0) : u.unreadMessages);
    const direction = sort === 'ASC' ? 1 : -1;
    // Sorts a copy: with no filter set, users is still the very array the store returned, and sort
    // works in place.
    users = [...users].sort((a, b) => {
      const x = value(a);
      const y = value(b);
      if (x !== y) return (x < y ? -1 : 1) * direction;
      // Ties go by ascending id in both directions, which gives a definite order for the paging by
      // id to continue from.
      return a.id - b.id;
    });

    // available counts the users after search and filter but before paging. The columns here
    // include the form field ones that the rows leave out.
    return {
      entities: pageOf(users, page, (u) => u.id).map(shortForm),
      metainfo: { available: users.length, columns: store.columns },
    };
  });

  app.put('/api/apps/:randomId/users/bulkActivate', async (request) => {
    const found = userDataApp(request, ctx);
    const ids = jsonRecord(request.body)['userProfileIds'];
    if (!Array.isArray(ids) || ids.length === 0)
      throw badRequest('"userProfileIds" must be a non-empty list of user ids');
    // Every id is looked up before anyone is changed, so a lookup that throws leaves all users as
    // they were. The Set merges repeated ids that yield the same object, so such a user counts
    // once against the limit.
    const users = [...new Set(ids.map((id) => appUserOf(ctx, found, id)))];
    const toActivate = users.filter((u) => u.inactive);
    const active = store.activeUsers(found);
    // All or nothing: with a limit of 100 and 98 active, three inactive users make 101 and none is
    // activated. Users already active add nothing to the sum.
    if (active + toActivate.length > found.maxUsers) {
      throw new ApiError(
        412,
        'ACTIVE_USERS_LIMIT_EXCEEDED',
        `The plan allows ${found.maxUsers} active users; ${active} are active`,
        {
          maxUsers: found.maxUsers,
          activeUsers: active,
        },
      );
    }
    // Must come before the next line, which counts the active users again for the answer.
    for (const u of toActivate) u.inactive = false;
    return { activated: toActivate.length, activeUsers: store.activeUsers(found) };
  });

  app.get('/api/apps/:randomId/users/:userId', async (request) => {
    const found = userDataApp(request, ctx);
    return fullForm(appUserOf(ctx, found, (request.params as { userId: string }).userId));
  });

  app.put('/api/apps/:randomId/users/:userId/deactivate', async (request) => {
    const found = userDataApp(request, ctx);
    const user = appUserOf(ctx, found, (request.params as { userId: string }).userId);
    // Setting the flag twice does no harm; the answer says 1 even for a user who was already
    // inactive.
    user.inactive = true;
    return { deactivated: 1, activeUsers: store.activeUsers(found) };
  });
}
