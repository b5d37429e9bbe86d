// The tenant's web manifest and web app icons, for the tenant record or, with the control API on, one of
// its variants (chosen like velmo-data: ?tenant=NAME or the cookie demo_tenant).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { tenantVariantOf } from '../context.js';
import { notFound } from '../http/errors.js';
import { sendRevalidated } from '../http/file-server.js';
import { ICON_SIZES, baseManifest, tenantManifest, tenantPrimary, webAppIconPng } from '../web-app/manifest.js';

const icons = new Map<string, Buffer>();

export function registerWebAppRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { tenant } = ctx;

  /** The variant asked for by query (404 for an unknown one) or cookie; none without the control API. */
  function variantOf(request: FastifyRequest): string | undefined {
    const asked = ctx.settings.control ? (request.query as Record<string, string | undefined>)['tenant'] : undefined;
    if (asked !== undefined && asked !== '') {
      if (!tenant.hasVariant(asked)) {
        throw notFound(`No tenant variant "${asked}"; known: ${tenant.variantNames().join(', ')}`);
      }
      return asked;
    }
    return tenantVariantOf(request, ctx);
  }

  app.get('/manifest.json', async (request, reply) => {
    const variant = variantOf(request);
    const query = variant !== undefined ? `?tenant=${encodeURIComponent(variant)}` : '';
    const manifest = tenantManifest(await baseManifest(ctx.settings.wwwDir), tenant.data(variant), query);
    reply.type('application/manifest+json; charset=utf-8');
    if (ctx.settings.control) reply.header('vary', 'Cookie');
    return sendRevalidated(request, reply, JSON.stringify(manifest, null, 2));
  });

  app.get('/images/webAppIcon/:file', async (request, reply) => {
    const match = /^(\d+)-(\d+)\.png$/.exec((request.params as { file: string }).file);
    const size = Number(match?.[2]);
    const data = tenant.data(variantOf(request));
    if (!match || match[1] !== data['id'] || !ICON_SIZES.includes(size as (typeof ICON_SIZES)[number])) {
      throw notFound();
    }
    const primary = tenantPrimary(data);
    const key = `${size}:${primary}`;
    let png = icons.get(key);
    if (!png) {
      png = webAppIconPng(size, primary);
      icons.set(key, png);
    }
    if (ctx.settings.control) reply.header('vary', 'Cookie');
    return reply.type('image/png').header('cache-control', 'public, max-age=300').send(png);
  });
}
