export { buildReceiptTicket, receiptBranchFromOrder, type ReceiptBranch } from './receiptTicket';
export { buildKitchenTicket, kitchenTicketWith, type KitchenTicketOptions } from './kitchenTicket';
export {
  sanitize,
  neutralize,
  orderText,
  line,
  formatRow,
  wrapText,
  labelBlock,
  lineWidthFor,
  labelWidthFor,
  type PaperWidth,
} from './layout';
export { formatDetailExtras } from './detailExtras';
export { orderTypeHeadline, orderPlatformLabel, paymentMethodLabel } from './labels';
export type { TicketContext } from './ticketClock';
