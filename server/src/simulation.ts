import type { ServerContext } from './context.js';

export class Simulation {
  constructor(private readonly ctx: ServerContext) {}
  start(): void {}
  stop(): void {}
}
