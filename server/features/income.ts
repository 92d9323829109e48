import type { Feature } from '../feature.ts';
import { incomeRoutes } from './income/routes.ts';
import { createIncomeTables } from './income/schema.ts';
import { seedIncomeData } from './income/seed.ts';

// Income and payouts: the month's figures by identity, the sales and delivery
// statements with their totals, salary records, withdrawals and bank cards.

export { centsOf, isValidCardNumber } from './income/routes.ts';
export { thisMonth } from './income/ledger.ts';

export const income: Feature = {
  name: 'income',
  schema: createIncomeTables,
  seed: seedIncomeData,
  routes: incomeRoutes,
};
