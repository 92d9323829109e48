import type { Feature } from '../feature.ts';
import { orderRoutes } from './orders/routes.ts';
import { createOrderTables } from './orders/schema.ts';
import { seedOrderData } from './orders/seed.ts';

// Orders: the commission orders of every account, the delivery jobs of the
// keeper, the keeper's remarks and photos, the customers' standing
// descriptions, and the manual orders with their goods and channels.

export { SAME_STATUS, SAME_STATUS_CODE, STALE_DELIVERY } from './orders/routes.ts';

export const orders: Feature = {
  name: 'orders',
  schema: createOrderTables,
  seed: seedOrderData,
  routes: orderRoutes,
};
