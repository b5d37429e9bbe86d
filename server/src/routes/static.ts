// The client and www/ files, the generated tenant data file, and the generated pictures.
import { existsSync } from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.js';
import { tenantVariantOf } from '../context.js';
import { readCookies } from '../http/cookies.js';
import { notFound } from '../http/errors.js';
import { TENANT_DATA_CACHE, sendFile, sendRevalidated } from '../http/file-server.js';
import {
  appIconPng,
  avatarPng,
  fallbackAppIconPng,
  photoPng,
  tenantIconPng,
  tenantLogoPng,
} from '../images/generated.js';

/**
 * The picture routes here answer through this helper, so a browser may reuse a picture for five
 * minutes (300 seconds) before it asks again.
 */
function sendPng(reply: FastifyReply, png: Buffer) {
  return reply.type('image/png').header('cache-control', 'public, max-age=300').send(png);
}

/**
 * Keys are whole URL paths, registered one by one below. Titles and texts go into the HTML as they
 * stand, so a value with < or & must already be written as markup.
 */
const SMALL_PAGES: Record<string, { title: string; text: string }> = {
  '/demo-wizard.html': { title: 'Sign-up wizard', text: "This is where the tenant's sign-up wizard would start." },
  '/demo-imprint.html': { title: 'Imprint', text: 'Demo tenant imprint.' },
  '/demo-privacy.html': { title: 'Privacy', text: 'The demo keeps its data in memory only.' },
};

export async function registerStaticRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { tenant, store } = ctx;

  app.get('/assets_mobile/velmo-data', async (request, reply) => {
    // Variants are for the browser tests: only with the control API on.
    const query = request.query as Record<string, string | undefined>;
    // The query parameter wins over the cookie. Since ?? passes on only null and undefined, an
    // empty ?tenant= stays '' and does not bring in the cookie at this point.
    const asked = ctx.settings.control
      ? (query['tenant'] ?? readCookies(request.headers.cookie)['demo_tenant'])
      : undefined;
    // An unknown name ends in a 404 that lists the known ones, rather than quietly serving other
    // data; an absent or empty name goes on to the next step.
    if (asked !== undefined && asked !== '' && !tenant.hasVariant(asked)) {
      throw notFound(`No tenant variant "${asked}"; known: ${tenant.variantNames().join(', ')}`);
    }
    // An absent or empty name leaves the choice to tenantVariantOf, the same function the manifest
    // and web app icon routes fall back on.
    const variant = asked && tenant.hasVariant(asked) ? asked : tenantVariantOf(request, ctx);
    reply.type('application/javascript; charset=utf-8');
    // The test variants are chosen by a cookie: a cached copy of one variant is never taken for another.
    if (ctx.settings.control) reply.header('vary', 'Cookie');
    return sendRevalidated(request, reply, tenant.script(ctx.settings.publicUrl, variant), TENANT_DATA_CACHE);
  });

  app.get('/images/mobileIcon/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    // Only the tenant's own id is served: for an id of 7 that is exactly 7.png, and any other name
    // is a 404.
    if (file !== `${tenant.id}.png`) throw notFound();
    return sendPng(reply, tenantIconPng(tenant.id));
  });

  app.get('/images/resellerLogo/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    if (file !== `${tenant.id}.png`) throw notFound();
    return sendPng(reply, tenantLogoPng(tenant.id));
  });

  app.get('/images/appIcon114/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    // The pattern admits letters and digits before .png, so a name with a dot, dash or slash never
    // reaches the store lookup.
    const match = /^([A-Za-z0-9]+)\.png$/.exec(file);
    const found = match ? store.appByRandomId(match[1]!) : undefined;
    // A malformed name, an unknown app and an app without an icon all give the same 404; the
    // fallback picture has a route of its own below.
    if (!found || !found.hasIcon) throw notFound();
    return sendPng(reply, appIconPng(found.randomId));
  });

  app.get('/static/images/appIcons/appIcon.png', async (_request, reply) => sendPng(reply, fallbackAppIconPng()));

  app.get('/images/avatar/:file', async (request, reply) => {
    // One or two digits allow 0 to 99, and Number drops a leading zero, so 07.png and 7.png give
    // the same picture.
    const match = /^(\d{1,2})\.png$/.exec((request.params as { file: string }).file);
    if (!match) throw notFound();
    return sendPng(reply, avatarPng(Number(match[1])));
  });

  app.get('/images/activity/:file', async (request, reply) => {
    const match = /^(\d{1,2})\.png$/.exec((request.params as { file: string }).file);
    if (!match) throw notFound();
    return sendPng(reply, photoPng('activity', Number(match[1])));
  });

  // Each page gets an exact route, which Fastify's router prefers to the wildcard below, so a file
  // of the same name in the served folders does not replace it.
  for (const [path, page] of Object.entries(SMALL_PAGES)) {
    app.get(path, async (_request, reply) => {
      reply.type('text/html; charset=utf-8');
      return (
        `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>${page.title}</title></head>` +
        `<body><h1>${page.title}</h1><p>${page.text}</p></body></html>`
      );
    });
  }

  // The client build first, then www/; a file present in both comes from the build. A folder that
  // does not exist yet (the client not built) is looked into again on every request.
  const roots = [...new Set([ctx.settings.clientDir, ctx.settings.wwwDir])];
  // A missing build is only logged and start-up goes on, so the API and the www/ files work
  // without it.
  if (!existsSync(ctx.settings.clientDir))
    app.log.warn(`no client build at ${ctx.settings.clientDir} yet; run the build`);
  // The wildcard takes just the GET and HEAD paths that no more specific route matches. The order
  // of roots decides which folder wins, and the Set above keeps a folder named by both settings
  // from being searched twice.
  app.route({ method: ['GET', 'HEAD'], url: '/*', handler: (request, reply) => sendFile(request, reply, roots) });
}
