import { Frames } from '../../util/DeviceFrames';
import type { Policies, RestorePolicy } from './PageProfile';

/** The base pages' restore: the question stays open through setDefault, the block request and its write, then "Restored". */
export const baseRestore = (then: 'reread' | { route: string }, clearsChanged: boolean): RestorePolicy => ({
  keepQuestion: true,
  clearsChanged,
  setDefaultMs: 0,
  requestMs: 50,
  blockMs: 200,
  notice: { ms: 150, readRequest: true, thenMs: 500, then },
});

/** The base pages: the prompt's "Cancel" still reads, "empty" asks for register 43 and reads again, decoding takes a mode switch. */
export const basePolicies = (restore: RestorePolicy): Policies => ({
  statusFrames: false,
  remoteSetup: 'base',
  emptyRetry: { ms: 800, frame: Frames.readSetup() },
  switchRead: 'decode',
  redirect: 'continue',
  unit: 'preference',
  logsEmpty: false,
  afterSave: { ms: 800 },
  leave: {},
  restore,
  blockedToast: true,
  alwaysSwitched: [],
});

/** The K7 and Jk7 restore: the question closes; the block is asked for with setDefault and written 150 ms later. */
export const K7_RESTORE: RestorePolicy = { keepQuestion: false, clearsChanged: false, setDefaultMs: 150, requestMs: 150, blockMs: 300 };

/** The K7 and Jk7 CPAP and automatic CPAP pages. */
export const k7Policies = (over: Pick<Policies, 'emptyRetry' | 'switchRead' | 'alwaysSwitched'>): Policies => ({
  statusFrames: true,
  remoteSetup: 'readAfter',
  redirect: 'stop',
  unit: 'preference',
  logsEmpty: false,
  afterSave: { ms: 800 },
  leave: { uploadMs: 800 },
  restore: K7_RESTORE,
  blockedToast: true,
  ...over,
});
