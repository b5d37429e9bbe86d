// Seeded apps: three for the owner, forty-five seen by the reseller (some its own), one for the "+" account.
import type { App, Customer, OrderPackage } from '../models.js';
import { SeededRandom } from './random.js';
import { DEMO_ACCOUNTS } from './customers.js';

export const PLANS: Record<string, OrderPackage> = {
  basic: { id: 1, name: { en: 'Basic', de: 'Basis' } },
  pro: { id: 2, name: { en: 'Pro', de: 'Pro' } },
  enterprise: { id: 3, name: { en: 'Enterprise', de: 'Enterprise' } },
  germanOnly: { id: 4, name: { de: 'Nur Deutsch' } },
};

/** How many users each app gets and how they are split; the users seed reads it. */
export interface AppPlan {
  app: App;
  users: number;
  inactive: number;
  /** Open and closed activities to seed. */
  openActivities: number;
  closedActivities: number;
  /** Whether conversations get the full set of rich messages. */
  rich: boolean;
}

const FIRST = [
  'Sunny',
  'Golden',
  'Blue',
  'Urban',
  'Happy',
  'Little',
  'Royal',
  'Fresh',
  'Silver',
  'Wild',
  'Cosy',
  'Swift',
];
const SECOND = [
  'Bakery',
  'Fitness',
  'Salon',
  'Garage',
  'Bistro',
  'Florist',
  'Books',
  'Dental',
  'Yoga',
  'Pets',
  'Tailor',
  'Surf',
];
const SPECIAL_NAMES = ['Tea + Cake', 'Bike/Repair Shop', "Zoë's Café", '<b>Bold</b> Bistro', 'Müller & Söhne'];

export function seedApps(customers: Customer[], now: number): AppPlan[] {
  const rng = new SeededRandom(4711);
  const byEmail = new Map(customers.map((c) => [c.email, c]));
  const owner = byEmail.get(DEMO_ACCOUNTS.owner)!;
  const reseller = byEmail.get(DEMO_ACCOUNTS.reseller)!;
  const plus = byEmail.get(DEMO_ACCOUNTS.plus)!;
  const clients = customers.filter((c) => c.id > 10);
  const plans: AppPlan[] = [];
  let nextId = 1;
  const randomIds = new Set<string>();

  const make = (
    name: string,
    ownerEmail: string,
    plan: OrderPackage | null,
    maxUsers: number,
    extra: Partial<App> = {},
  ): App => {
    let randomId = rng.code(10);
    while (randomIds.has(randomId)) randomId = rng.code(10);
    randomIds.add(randomId);
    const id = nextId++;
    return {
      id,
      randomId,
      name,
      orderPackage: plan,
      customer: ownerEmail,
      maxUsers,
      createdAt: new Date(now - (400 - id) * 86_400_000).toISOString(),
      visibleTo: [],
      hasIcon: true,
      statistics: 'full',
      ...extra,
    };
  };

  // The owner's apps: one just below its active-user ceiling, one at it, one with plenty of room.
  const bakery = make('Sunny Bakery', owner.email, PLANS['pro']!, 118, { statistics: 'full' });
  const fitness = make('City Fitness', owner.email, PLANS['basic']!, 100, { statistics: 'gaps' });
  const garden = make('Green Garden Café', owner.email, null, 500, { statistics: 'missing', hasIcon: false });
  for (const [app, users, inactive] of [
    [bakery, 130, 15],
    [fitness, 124, 24],
    [garden, 121, 16],
  ] as const) {
    app.visibleTo.push(owner.id, reseller.id);
    plans.push({ app, users, inactive, openActivities: 48, closedActivities: 12, rich: true });
  }

  // The reseller's own apps.
  for (let i = 0; i < 8; i++) {
    const name = i < SPECIAL_NAMES.length ? SPECIAL_NAMES[i]! : `${FIRST[i]} ${SECOND[(i * 5) % SECOND.length]}`;
    const plan = [PLANS['pro'], PLANS['enterprise'], PLANS['basic'], PLANS['germanOnly'], null][i % 5] ?? null;
    const app = make(name, reseller.email, plan, 110 + i * 5, { hasIcon: i % 4 !== 3 });
    app.visibleTo.push(reseller.id);
    plans.push({ app, users: 120, inactive: 14, openActivities: 45, closedActivities: 10, rich: false });
  }

  // The reseller's clients' apps (34 of them), seen by the reseller but not its own.
  for (let i = 0; i < 34; i++) {
    const client = clients[i % clients.length]!;
    const name = `${FIRST[(i + 3) % FIRST.length]} ${SECOND[(i * 7 + 1) % SECOND.length]} ${i + 1}`;
    const plan = [PLANS['basic'], PLANS['pro'], null][i % 3] ?? null;
    const app = make(name, client.email, plan, 25, { hasIcon: i % 5 !== 2 });
    app.visibleTo.push(reseller.id, client.id);
    plans.push({ app, users: 8, inactive: 2, openActivities: 3, closedActivities: 1, rich: false });
  }

  // The "+" account's shop, whose analytics list is empty.
  const shop = make('Anna Shop', plus.email, PLANS['enterprise']!, 150, { statistics: 'empty' });
  shop.visibleTo.push(plus.id);
  plans.push({ app: shop, users: 120, inactive: 12, openActivities: 45, closedActivities: 10, rich: true });

  return plans;
}
