// Backend records as the operations return them. Values are loosely typed
// (numbers or numeric texts, 1/0 flags); readers convert at the point of use.
export interface ApiOrder {
  id: number;
  order_status?: string;
  branch_id?: number;
  [field: string]: unknown;
}

export interface OrderListAnswer {
  data: ApiOrder[];
  total: number;
  [field: string]: unknown;
}

export interface NewOrderCheckAnswer {
  server_time?: string;
  count: number | string;
  new_orders: ApiOrder[];
  total_pending: number | string;
  [field: string]: unknown;
}

export type ApiRecord = Record<string, unknown>;
