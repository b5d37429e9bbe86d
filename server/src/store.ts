// The demo back end's data, in memory. Reseeded on start and on reset; the seed is deterministic.
import type { Activity, App, AppProperty, AppUser, ChatMessage, Customer, StoredImage, UserColumn } from './models.js';
import { seedCustomers } from './seed/customers.js';
import { seedApps } from './seed/apps.js';
import { seedAppData } from './seed/app-data.js';

export class DemoStore {
  customers: Customer[] = [];
  apps: App[] = [];
  users = new Map<number, AppUser>();
  usersByApp = new Map<string, AppUser[]>();
  /** Conversation of each app user, oldest message first. */
  conversations = new Map<number, ChatMessage[]>();
  activitiesByApp = new Map<string, Activity[]>();
  properties = new Map<string, AppProperty[]>();
  columns: UserColumn[] = [];
  images = new Map<string, StoredImage>();
  /** The moment the data was seeded; seeded dates lie before it. */
  seededAt = 0;
  private counters = { message: 0, activity: 0, image: 0 };

  constructor() {
    this.reset();
  }

  reset(now = Date.now()): void {
    this.seededAt = Math.floor(now / 60_000) * 60_000;
    this.customers = seedCustomers();
    const plans = seedApps(this.customers, this.seededAt);
    this.apps = plans.map((p) => p.app);
    const data = seedAppData(plans, this.seededAt);
    this.users = new Map();
    this.usersByApp = new Map();
    for (const user of data.users) {
      this.users.set(user.id, user);
      const list = this.usersByApp.get(user.appRandomId) ?? [];
      list.push(user);
      this.usersByApp.set(user.appRandomId, list);
    }
    this.conversations = data.conversations;
    this.activitiesByApp = data.activitiesByApp;
    this.properties = data.properties;
    this.columns = data.columns;
    this.images = new Map();
    this.counters = { message: data.lastMessageId, activity: data.lastActivityId, image: 0 };
  }

  nextMessageId(): number {
    return ++this.counters.message;
  }

  nextActivityId(): number {
    return ++this.counters.activity;
  }

  nextImageId(): number {
    return ++this.counters.image;
  }

  customerByEmail(email: string): Customer | undefined {
    const wanted = email.toLowerCase();
    return this.customers.find((c) => c.email.toLowerCase() === wanted);
  }

  customerById(id: number): Customer | undefined {
    return this.customers.find((c) => c.id === id);
  }

  appsVisibleTo(customer: Customer): App[] {
    return this.apps.filter((a) => a.visibleTo.includes(customer.id));
  }

  /** The app with this id when the customer may see it. */
  visibleApp(customer: Customer, randomId: string): App | undefined {
    return this.apps.find((a) => a.randomId === randomId && a.visibleTo.includes(customer.id));
  }

  appByRandomId(randomId: string): App | undefined {
    return this.apps.find((a) => a.randomId === randomId);
  }

  /** End users' data of an app is open to its owner, or to everyone the app is visible to when the tenant allows it. */
  canSeeUserData(customer: Customer, app: App, tenantAllows: boolean): boolean {
    if (!app.visibleTo.includes(customer.id)) return false;
    return tenantAllows || app.customer === customer.email;
  }

  appUsers(randomId: string): AppUser[] {
    return this.usersByApp.get(randomId) ?? [];
  }

  appUser(randomId: string, userId: string | number): AppUser | undefined {
    const id = Number(userId);
    if (!Number.isSafeInteger(id)) return undefined;
    const user = this.users.get(id);
    return user && user.appRandomId === randomId ? user : undefined;
  }

  activeUsers(app: App): number {
    return this.appUsers(app.randomId).filter((u) => !u.inactive).length;
  }

  activities(randomId: string): Activity[] {
    return this.activitiesByApp.get(randomId) ?? [];
  }

  openActivities(randomId: string): number {
    return this.activities(randomId).filter((a) => a.details.status === 'OPEN').length;
  }

  /** Conversations of the app with unread messages. */
  unreadThreads(randomId: string): number {
    return this.appUsers(randomId).filter((u) => u.unreadMessages > 0).length;
  }

  /** Unread messages of the app, over all its conversations. */
  unreadMessages(randomId: string): number {
    return this.appUsers(randomId).reduce((sum, u) => sum + u.unreadMessages, 0);
  }

  conversation(userId: number): ChatMessage[] {
    let list = this.conversations.get(userId);
    if (!list) {
      list = [];
      this.conversations.set(userId, list);
    }
    return list;
  }
}
