// What every screen's requests share: the case a request meets a fault in, the shape of a
// request's entry, and the expectations common to several screens.
import type { Page } from 'playwright-core';

import type { Account } from '../../../tools/api.mjs';
import type { StandIn } from '../../../tools/standin.mjs';
import type { FaultProxy, Injection, WalkFault } from '../../fault_proxy';
import type { Effect, SnackWatch } from '../checks';

export interface Seed {
  conversationId: string;
  /** Spirit ids owned from the start, in catalogue order. */
  ownedAtStart: string[];
}

export interface WalkCase {
  page: Page;
  snacks: SnackWatch;
  lane: FaultProxy;
  standIn: StandIn;
  account: Account;
  seed: Seed;
  fault: WalkFault;
  effect: Effect;
  injection: Injection;
  /** Per-case values an act leaves for its checks. */
  note: Record<string, string | number>;
}

export interface WalkRequest {
  name: string;
  method: string;
  path: RegExp;
  /** Whether the page starts with the account's token stored. */
  signedIn: boolean;
  /** Exchanges made through the stand-in for the group's account before its cases. */
  chats: number;
  spirits: number;
  /** Opens the screen and makes it send the request. */
  act(c: WalkCase): Promise<void>;
  /** What the page shows under the fault. */
  expect(c: WalkCase): Promise<void>;
  /** With the fault lifted: a reload shows what the stand-in holds. */
  stored(c: WalkCase): Promise<void>;
}

/** The pattern of an API path: the tail after "/api/v1", matched whole. */
export const re = (tail: string) => new RegExp(`^/api/v1${tail}$`);

const FAILS: readonly Effect[] = ['connection', 'status502', 'undecodable', 'shape'];
/** Whether the effect fails the request (rather than ending the session, arriving late or empty). */
export const fails = (e: Effect) => FAILS.includes(e);

/** A request whose failure the screen keeps silent. */
export async function silent(c: WalkCase): Promise<void> {
  await c.snacks.none(/./, 1200);
}
