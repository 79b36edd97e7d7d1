// What every part of the demo server shares: the database, the clock, the
// change sequence and the order events the socket passes on.
import { EventEmitter } from 'node:events';
import crypto from 'node:crypto';
import type { Db } from './db';

export interface OrderEvent {
  event: 'order.new' | 'order.status';
  order_id: number;
  branch_id: number;
  order_status: string;
}

export interface AuthUser {
  id: number;
  name: string;
  email: string;
  role: string;
  permissions: Record<string, unknown>;
  branchIds: number[];
  /** Digest of the token this request came with. */
  sessionDigest: string;
}

export interface ServerContext {
  db: Db;
  now(): number;
  /** Identifies this server run inside new-order cursors. */
  epoch: string;
  /** Hands out the next change sequence number; never repeats within a run. */
  nextSeq(): number;
  currentSeq(): number;
  orderEvents: EventEmitter<{ order: [OrderEvent] }>;
  /** Digests of sessions that have just ended (revoked or expired), for the socket to drop. */
  sessionEvents: EventEmitter<{ ended: [string[]] }>;
  /** The signed-in user of a bearer token, or null when it opens no valid session. */
  authenticate(token: string | undefined | null): AuthUser | null;
  sessionTtlMs: number;
}

export function createContext(
  db: Db,
  now: () => number,
  sessionTtlMs: number,
): Omit<ServerContext, 'authenticate'> {
  let seq = 0;
  return {
    db,
    now,
    epoch: crypto.randomBytes(4).toString('hex'),
    nextSeq: () => ++seq,
    currentSeq: () => seq,
    orderEvents: new EventEmitter(),
    sessionEvents: new EventEmitter(),
    sessionTtlMs,
  };
}
