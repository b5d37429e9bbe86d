// Simulated app users who write now and then to the customers who are connected, so the demo feels live.
import type { ServerContext } from './context.js';
import type { App, AppUser, ChatMessage } from './models.js';

const LINES = [
  'Hello, is anybody there?',
  'Do you deliver on weekends?',
  'Thanks, that was quick!',
  'Can I pay by card?',
  'What time do you close today?',
  'I left my umbrella yesterday, did you find it?',
  'Here is the link I mentioned: https://example.org/offer',
  'Can you call me back, please? 🙂',
  'Is there parking nearby?',
  'Two more questions:\n- price for groups?\n- vegan options?',
];

export class Simulation {
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly ctx: ServerContext,
    private readonly random: () => number = Math.random,
  ) {}

  start(): void {
    if (this.timer) return;
    this.schedule();
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * One app user writes: a user of an app that a connected customer follows (or, failing that, may
   * see the users of). Nothing happens while nobody is connected.
   */
  tick(): { app: App; user: AppUser; message: ChatMessage } | null {
    const { store, hub, tenant, chat } = this.ctx;
    const { customerIds, subscribedApps } = hub.interest();
    if (customerIds.size === 0) return null;
    const candidates = new Map<string, App>();
    for (const id of customerIds) {
      const customer = store.customerById(id);
      if (!customer) continue;
      for (const app of store.appsVisibleTo(customer)) {
        if (store.canSeeUserData(customer, app, tenant.allowsSensitiveData())) candidates.set(app.randomId, app);
      }
    }
    const followed = [...candidates.values()].filter((a) => subscribedApps.has(a.randomId));
    const pool = followed.length > 0 ? followed : [...candidates.values()];
    if (pool.length === 0) return null;
    const app = pool[Math.floor(this.random() * pool.length)]!;
    const users = store.appUsers(app.randomId).filter((u) => !u.inactive);
    if (users.length === 0) return null;
    // Users near the top of the list write more often, so that conversations grow.
    const user = users[Math.floor(this.random() ** 2 * users.length)]!;
    const picture = this.random() < 0.1;
    const message = picture
      ? chat.appUserWrites(app, user, `/images/chat/seed-${Math.floor(this.random() * 6)}.png`, 'IMAGE')
      : chat.appUserWrites(app, user, LINES[Math.floor(this.random() * LINES.length)]!);
    return { app, user, message };
  }

  private schedule(): void {
    const { simulateMinS, simulateMaxS } = this.ctx.settings;
    const delay = (simulateMinS + this.random() * (simulateMaxS - simulateMinS)) * 1000;
    this.timer = setTimeout(() => {
      try {
        this.tick();
      } catch (err) {
        console.error('simulated message failed:', (err as Error).message);
      }
      this.schedule();
    }, delay);
    this.timer.unref();
  }
}
