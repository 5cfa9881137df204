import type { FastifyInstance, RouteOptions } from 'fastify';

export interface RouteEntry {
  method: string;
  url: string;
  /** Registered in the protected scope, behind its token check. */
  guarded: boolean;
}

function keysOf(route: RouteOptions): string[] {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  return methods.map((method) => `${method} ${route.url}`);
}

/** Every route the service registers, and which of them sit behind the token check. */
export class RouteTable {
  private readonly all: string[] = [];
  private readonly guarded = new Set<string>();

  /** Must run before any route is registered, so that no route is missed. */
  watchAll(app: FastifyInstance): void {
    app.addHook('onRoute', (route) => { this.all.push(...keysOf(route)); });
  }

  /** Watches the protected scope itself; run before its routes are added. */
  watchGuarded(scope: FastifyInstance): void {
    scope.addHook('onRoute', (route) => { for (const key of keysOf(route)) this.guarded.add(key); });
  }

  entries(): RouteEntry[] {
    return this.all.map((key) => {
      const at = key.indexOf(' ');
      return { method: key.slice(0, at), url: key.slice(at + 1), guarded: this.guarded.has(key) };
    });
  }
}
