// Seeded customers. Every account signs in with the demo password.
import type { Customer } from '../models.js';

/** The accounts that the start-up banner lists. */
export const DEMO_ACCOUNTS = {
  owner: 'owner@demo.test',
  reseller: 'reseller@demo.test',
  plus: 'anna+shop@demo.test',
} as const;

export function seedCustomers(): Customer[] {
  const customers: Customer[] = [
    { id: 1, email: DEMO_ACCOUNTS.owner, firstName: 'Olivia', lastName: 'Owner', company: 'Owner & Co' },
    { id: 2, email: DEMO_ACCOUNTS.reseller, firstName: 'Rick', lastName: 'Reseller', company: 'Reseller Agency' },
    { id: 3, email: DEMO_ACCOUNTS.plus, firstName: 'Anna', lastName: 'Shop', company: 'Anna Shop' },
  ];
  // The reseller's clients, who own the apps that the reseller looks after.
  for (let i = 1; i <= 12; i++) {
    const n = String(i).padStart(2, '0');
    customers.push({
      id: 10 + i,
      email: `client${n}@clients.demo.test`,
      firstName: 'Client',
      lastName: n,
      company: `Client ${n}`,
    });
  }
  return customers;
}
