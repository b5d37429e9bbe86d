// Injected faults for tests of bad networks: delay, fail with a status, or drop matching requests.
import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.js';

export interface FaultRule {
  id: number;
  /** A plain substring of the request path (no patterns). */
  path: string;
  method: string | null;
  delayMs: number;
  status: number | null;
  drop: boolean;
  /** Requests still to be affected; null for every matching request until the rules are cleared. */
  remaining: number | null;
}

/**
 * Rules are kept in the order they were added, and that order decides which of several matching
 * rules applies.
 */
export class FaultInjector {
  private rules: FaultRule[] = [];
  private nextId = 1;

  /**
   * Every check comes before the push, so a refused body leaves the rules unchanged and uses up no
   * id.
   */
  add(body: unknown): FaultRule {
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw badRequest('A JSON object body is required');
    const b = body as Record<string, unknown>;
    const path = b['path'];
    if (typeof path !== 'string' || path === '')
      throw badRequest('"path" must be a non-empty text (a substring of the request path)');
    const method = b['method'];
    if (method !== undefined && method !== null && (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method))) {
      throw badRequest('"method" must be an HTTP method name');
    }
    const delayMs = b['delayMs'] ?? 0;
    if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > 120_000) {
      throw badRequest('"delayMs" must be a whole number from 0 to 120000');
    }
    const status = b['status'] ?? null;
    if (status !== null && (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599)) {
      throw badRequest('"status" must be a whole number from 400 to 599');
    }
    const drop = b['drop'] ?? false;
    if (typeof drop !== 'boolean') throw badRequest('"drop" must be true or false');
    if (drop && status !== null) throw badRequest('"drop" and "status" exclude each other');
    // A rule needs some effect: { "path": "/api" } alone is refused, while adding "delayMs": 200
    // makes it a pure delay.
    if (!drop && status === null && delayMs === 0) throw badRequest('give "delayMs", "status" or "drop"');
    const count = b['count'] ?? null;
    if (count !== null && (typeof count !== 'number' || !Number.isInteger(count) || count < 1)) {
      throw badRequest('"count" must be a whole number of at least 1 (leave it out for every request)');
    }
    const rule: FaultRule = {
      id: this.nextId++,
      path,
      method: typeof method === 'string' ? method.toUpperCase() : null,
      delayMs,
      status,
      drop,
      remaining: count,
    };
    this.rules.push(rule);
    return rule;
  }

  list(): FaultRule[] {
    // Copies keep callers from changing live rules, whose remaining count take() still lowers.
    return this.rules.map((r) => ({ ...r }));
  }

  /**
   * Returns how many rules were removed; nextId runs on, so ids are not reused after clearing.
   */
  clear(): number {
    const n = this.rules.length;
    this.rules = [];
    return n;
  }

  /** The rule that applies to a request, counting it against the rule. */
  take(method: string, path: string): FaultRule | null {
    // The first match wins and effects do not add up: a later overlapping rule gets its turn only
    // once the earlier one is used up. Stored methods are upper case, to equal request.method.
    const rule = this.rules.find((r) => path.includes(r.path) && (r.method === null || r.method === method));
    if (!rule) return null;
    if (rule.remaining !== null) {
      // With a count of 2, the first match leaves 1 and the second leaves 0, which removes the
      // rule; a third request passes it by.
      rule.remaining--;
      if (rule.remaining <= 0) this.rules = this.rules.filter((r) => r !== rule);
    }
    return { ...rule };
  }

  /** The first request hook: control paths are never affected. */
  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (request, reply) => {
      if (this.rules.length === 0) return;
      const path = request.url.split('?')[0]!;
      // Without this exemption a rule with path "/" would also hit control requests under this
      // prefix, and use up its count on them.
      if (path.startsWith('/__demo/')) return;
      const rule = this.take(request.method, path);
      if (!rule) return;
      // The request was counted before this wait, and take() returned a copy, so clearing the
      // rules meanwhile does not cancel its fault. A rule with only a delay then falls through to
      // normal handling.
      if (rule.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, rule.delayMs));
      if (rule.drop) {
        // Hijacking tells Fastify that the reply is handled here, so it sends nothing itself once
        // the socket is destroyed.
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      }
      if (rule.status !== null && request.headers.upgrade?.toLowerCase() === 'websocket') {
        // A refused WebSocket upgrade: a bare status line on the socket, then the socket ends.
        reply.hijack();
        request.raw.socket.end(
          `HTTP/1.1 ${rule.status} Injected Fault\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
        );
        return reply;
      }
      if (rule.status !== null) {
        return reply
          .code(rule.status)
          .send({ status: rule.status, error: 'INJECTED_FAULT', message: `Injected fault for ${path}` });
      }
    });
  }
}
