// Screen names of the orders stack and their parameters.
export type OrderStackParamList = {
  OrderList: undefined | { tab?: string };
  OrderDetail: { orderId: number | string };
};
