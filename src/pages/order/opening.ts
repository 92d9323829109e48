import type { Opening } from '@/app/headStart';
import { useOrderStore, type ChannelTypeRecord } from '@/store/order';
import { useSessionStore } from '@/store/session';

/** What this feature's pages load when they open (run by the navigation ahead of their code: see `headStart`). */
export const openings = {
  // A keeper opens on the deliveries, everyone else on the commission orders.
  index: () => {
    const order = useOrderStore();
    return useSessionStore().identity === 'KEEPER' ? order.getDeliveryOrderList() : order.getComOrderList();
  },
  manualOrder: () => {
    const order = useOrderStore();
    order.initManualOrderInfo({ status: '' });
    return order.getManualOrderList();
  },
  manualOrderDetail: (query) => useOrderStore().getManualOrderDetail({ id: query.id || 0 }),
  orderDetail: (query) => useOrderStore().getComOrderDetail(query.id ?? ''),
  /** The order channels to choose from (none when they did not come). */
  addManualOrder: () => {
    let channels: ChannelTypeRecord[] = [];
    return useOrderStore()
      .getChannelType((list) => (channels = list))
      .then(() => channels);
  },
} satisfies Record<string, Opening>;
