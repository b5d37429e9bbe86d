// Activities of an app's end users: the list by status with continuation, one activity, closing.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import type { Activity } from '../models.js';
import { badRequest, notFound } from '../http/errors.js';
import { userDataApp } from './access.js';
import { pageOf, pageRequest } from './paging.js';

type Query = Record<string, string | undefined>;

export function registerActivityRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { store, hub } = ctx;

  // Drops `appRandomId` from what is sent, since the caller already named the app in the path; the
  // other members pass through unchanged.
  const record = (a: Activity) => {
    const { appRandomId: _app, ...rest } = a;
    return rest;
  };

  /** The users that the activities name, keyed by id as text; users that no longer exist are left out. */
  const usersOf = (randomId: string, activities: Activity[]) => {
    // Keying by id folds repeats: three activities of user 7 give one entry, "7".
    const users: Record<string, unknown> = {};
    for (const a of activities) {
      const u = store.appUser(randomId, a.userId);
      if (u) {
        users[String(u.id)] = {
          id: u.id,
          name: u.name,
          email: u.email,
          avatar: u.avatar,
          inactive: u.inactive,
          devices: u.devices,
          lead: u.lead,
        };
      }
    }
    return users;
  };

  // Timestamps compare as text, so this order follows time only while they share one sortable
  // format. Equal timestamps fall back to the higher id first, which keeps the order definite from
  // one page request to the next.
  const newestFirst = (a: Activity, b: Activity) =>
    b.details.timestamp.localeCompare(a.details.timestamp) || b.id - a.id;

  app.get('/api/apps/:randomId/users/activities', async (request) => {
    // Runs before the query is checked, so a customer without access gets the 404 even when
    // `status` is wrong too.
    const found = userDataApp(request, ctx);
    const query = request.query as Query;
    const paging = pageRequest(query);
    const status = query['status'];
    if (status !== undefined && status !== 'OPEN' && status !== 'CLOSED')
      throw badRequest('"status" must be "OPEN" or "CLOSED"');
    // `filter` returns a new array even when no status is given, so the in-place `sort` never
    // reorders the array the store handed out.
    const all = store
      .activities(found.randomId)
      .filter((a) => status === undefined || a.details.status === status)
      .sort(newestFirst);
    const page = pageOf(all, paging, (a) => a.id);
    // `available` counts all activities that match the status, not just this page, while `users`
    // covers only those the page names.
    return { activities: page.map(record), users: usersOf(found.randomId, page), metainfo: { available: all.length } };
  });

  app.get('/api/apps/:randomId/users/activities/:activityId', async (request) => {
    const found = userDataApp(request, ctx);
    const { activityId } = request.params as { activityId: string };
    // Ids are compared as text: "12" finds activity 12, but "012" finds nothing and ends in the
    // 404.
    const activity = store.activities(found.randomId).find((a) => String(a.id) === activityId);
    if (!activity) throw notFound('No such activity');
    return { activities: [record(activity)], users: usersOf(found.randomId, [activity]) };
  });

  app.put('/api/apps/:randomId/users/:userId/activities/:activityId/close', async (request) => {
    const found = userDataApp(request, ctx);
    const { userId, activityId } = request.params as { userId: string; activityId: string };
    const activity = store
      .activities(found.randomId)
      .find((a) => String(a.id) === activityId && String(a.userId) === userId);
    if (!activity) throw notFound('No such activity of this user');
    // Closing twice succeeds with the same answer, but only the first call sends counts. The
    // status must change before `countsChanged`, which reads the open count from the store as it
    // runs.
    if (activity.details.status !== 'CLOSED') {
      activity.details.status = 'CLOSED';
      hub.countsChanged(found.randomId);
    }
    return { id: activity.id, status: activity.details.status };
  });
}
