/*
 * Holds the backend addresses in one table, grouped by area, so that request code does not
 * assemble paths itself. Fixed addresses are plain strings built once at load time from the
 * configured base; those that depend on a record are functions taking its id. Callers hand the
 * result to the HTTP client and add query parameters or a body there.
 */
import { env } from '../core/config/env';

/**
 * The parts are joined as they are, so a configured base ending in a slash would give a double
 * slash before api.
 */
export const API_BASE = `${env.API_BASE_URL}/api/v1`;

/**
 * Ids are put into the path without encoding, so pass a plain id.
 */
type Id = number | string;

export const endpoints = {
  auth: {
    login: `${API_BASE}/manager-users/login`,
    config: `${API_BASE}/manager-users/config`,
    profile: `${API_BASE}/manager-users/profile`,
    changePin: `${API_BASE}/manager-users/change-pin`,
    verifyPin: `${API_BASE}/manager-users/verify-pin`,
    selectBranch: `${API_BASE}/manager-users/select-branch`,
  },
  orders: {
    list: `${API_BASE}/manager/orders`,
    newCheck: `${API_BASE}/manager/orders/new-check`,
    detail: (id: Id) => `${API_BASE}/manager/orders/${id}`,
    accept: (id: Id) => `${API_BASE}/manager/orders/${id}/accept`,
    reject: (id: Id) => `${API_BASE}/manager/orders/${id}/reject`,
    updateStatus: (id: Id) => `${API_BASE}/manager/orders/${id}/status`,
    assignDelivery: (id: Id) => `${API_BASE}/manager/orders/${id}/assign-delivery`,
  },
  menu: {
    list: `${API_BASE}/manager/menu`,
    // One address serves both reading a product (GET) and changing its fields (PUT).
    product: (id: Id) => `${API_BASE}/manager/menu/product/${id}`,
    toggleAvailability: (id: Id) => `${API_BASE}/manager/menu/product/${id}/toggle-availability`,
    updateStock: (id: Id) => `${API_BASE}/manager/menu/product/${id}/stock`,
  },
  branches: {
    list: `${API_BASE}/manager/branches`,
    // The path for one branch uses the singular word, while the list uses the plural.
    detail: (id: Id) => `${API_BASE}/manager/branch/${id}`,
    toggleStatus: (id: Id) => `${API_BASE}/manager/branch/${id}/toggle-status`,
  },
  delivery: {
    list: `${API_BASE}/manager/delivery-men`,
    detail: (id: Id) => `${API_BASE}/manager/delivery-men/${id}`,
  },
  chat: {
    conversations: `${API_BASE}/manager/conversations`,
    messages: (id: Id) => `${API_BASE}/manager/conversations/${id}/messages`,
    markRead: (id: Id) => `${API_BASE}/manager/conversations/${id}/read`,
  },
  statistics: {
    dashboard: `${API_BASE}/manager/statistics/dashboard`,
    sales: `${API_BASE}/manager/statistics/sales`,
    products: `${API_BASE}/manager/statistics/products`,
    orders: `${API_BASE}/manager/statistics/orders`,
  },
  employees: {
    list: `${API_BASE}/manager-users/all`,
    create: `${API_BASE}/manager-users/store`,
    // Here the action precedes the id: update(5) ends in update/5, whereas accepting order 5 ends
    // in 5/accept.
    update: (id: Id) => `${API_BASE}/manager-users/update/${id}`,
    toggleStatus: (id: Id) => `${API_BASE}/manager-users/toggle-status/${id}`,
    delete: (id: Id) => `${API_BASE}/manager-users/delete/${id}`,
  },
} as const;
