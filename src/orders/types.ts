// The backend's order record as received. Values are loosely typed: amounts and
// quantities may be numbers or numeric texts, flags 1/0 or texts, and the list
// fields of a line may be JSON texts. Readers convert at the point of use.

/** A number, a numeric text, or anything else the backend may send in its place. */
export type Amount = number | string | null | undefined;

/** A list, the JSON text of one, or a malformed value. */
export type LooseList<T> = T[] | string | null | undefined;

export interface PersonRecord {
  f_name?: string | null;
  l_name?: string | null;
  phone?: string | null;
}

export interface DeliveryAddressRecord {
  address?: string | null;
  floor?: string | number | null;
  house?: string | number | null;
  road?: string | null;
}

export type DeliveryAddress = string | DeliveryAddressRecord | null | undefined;

export interface OrderBranch {
  name?: string | null;
  address?: string | null;
  phone?: string | null;
  email?: string | null;
  preparation_time?: Amount;
}

export interface SnapshotAddOn {
  id?: Amount;
  name?: string | null;
  price?: Amount;
}

/** The product as it was when the order was placed. */
export interface ProductSnapshot {
  name?: string | null;
  add_ons?: LooseList<SnapshotAddOn | number | string>;
}

export interface VariationValue {
  label?: string | null;
  optionPrice?: Amount;
}

export interface VariationGroup {
  name?: string | null;
  type?: string | null;
  values?: VariationValue[] | null;
}

export interface LineComplement {
  name?: string | null;
  group_name?: string | null;
  quantity?: Amount;
  price?: Amount;
}

export interface OrderLine {
  id?: number | string;
  quantity?: Amount;
  price?: Amount;
  discount_on_product?: Amount;
  product?: { name?: string | null } | null;
  product_details?: ProductSnapshot | string | null;
  custom_name?: string | null;
  variant?: string | null;
  variation?: LooseList<VariationGroup>;
  add_on_ids?: LooseList<Amount>;
  add_on_qtys?: LooseList<Amount>;
  add_on_prices?: LooseList<Amount>;
  extras?: LooseList<LineComplement>;
}

export interface Order {
  id: number;
  order_number?: string | number | null;
  order_status?: string;
  order_type?: string;
  order_source?: string | null;
  payment_method?: string | null;
  payment_status?: string | null;
  created_at?: string | null;
  order_amount?: Amount;
  total_tax_amount?: Amount;
  delivery_charge?: Amount;
  discount_amount?: Amount;
  coupon_discount_amount?: Amount;
  extra_discount?: Amount;
  order_note?: string | null;
  preparation_time?: Amount;
  branch_id?: number;
  branch?: OrderBranch | null;
  customer?: PersonRecord | null;
  delivery_address?: DeliveryAddress;
  delivery_man?: PersonRecord | null;
  details?: OrderLine[] | null;
}

export type LineExtraType = 'variation' | 'addon' | 'complement';

/** One printable extra of an order line, computed on demand and never stored. */
export interface LineExtra {
  type: LineExtraType;
  text: string;
  /** Price of one. */
  price: number;
  /** How many per unit of the line. */
  perUnitQty: number;
  /** How many in all for the line. */
  effectiveQty: number;
}
