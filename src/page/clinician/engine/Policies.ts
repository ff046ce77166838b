/**
 * The policy sets of the clinician pages, each named once: how a page of that set reads, saves,
 * leaves and restores. A mode file names its pages' sets; the Jk7 page of a mode runs its K7
 * page's set.
 */
import { Frames } from '../../../util/DeviceFrames';
import { TAB_FRAME } from '../../../util/TabFrame';
import type { Policies, PolicySet, RestorePolicy } from './PageProfile';

/** The entries the clinician pages read as numbers: each is one byte on the device. */
const BYTE_KEYS = [
  'uInitP',
  'uTreatP',
  'uASVMaxEPAP',
  'uReserved22',
  'uAimVt',
  'uTi',
  'uTiMin',
  'uTiMax',
  'uResRate',
  'uReserved3',
  'uSTAlarmSet2',
  'uSTAlarmSet3',
  'uSTAlarmSet4',
  'uLowRate',
  'uLowSpO2',
  'uRamp',
];

/** The CPAP-family pages (CPAP, AutoCPAP, AutoS, S) read the highest pressure as a number too. */
const CPAP_BYTE_KEYS = [...BYTE_KEYS, 'uMaxAPAP'];

/** The base pages' restore: the question stays open through setDefault, the block request and its write, then "Restored". */
const baseRestore = (then: 'reread' | { route: string }, clearsChanged: boolean): RestorePolicy => ({
  keepQuestion: true,
  clearsChanged,
  setDefaultMs: 0,
  requestMs: 50,
  blockMs: 200,
  notice: { ms: 150, readRequest: true, thenMs: 500, then },
});

/** The base pages: the prompt's "Cancel" still reads, "empty" asks for register 43 and reads again, decoding takes a mode switch. */
const base = (restore: RestorePolicy): Policies => ({
  readsFirmware: false,
  byteKeys: CPAP_BYTE_KEYS,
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

/**
 * The K7 and Jk7 restore: the question closes; the block is asked for with setDefault and written
 * 150 ms later; then the page reads the record again.
 */
const K7_RESTORE: RestorePolicy = { keepQuestion: false, clearsChanged: false, setDefaultMs: 150, requestMs: 150, blockMs: 300, rereads: true };

/** The K7 and Jk7 CPAP-family pages. */
const k7 = (over: Pick<Policies, 'emptyRetry' | 'switchRead' | 'alwaysSwitched'> & Partial<Policies>): Policies => ({
  readsFirmware: true,
  byteKeys: CPAP_BYTE_KEYS,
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

/**
 * The K7 and Jk7 AutoS and S pages: no second read after "empty" (the console line only), the
 * stored record 1 s after its request frame, the automatic CPAP page opened as switched.
 */
const bilevel = (restore: RestorePolicy): Policies =>
  k7({ emptyRetry: undefined, switchRead: { delayMs: 1000 }, alwaysSwitched: ['AutoCPAP'], logsEmpty: true, restore });

/**
 * The S/T, T, PCV, ASV, AutoASV and KORBU pages: a waiting remote setup is accepted unasked;
 * "empty" is read once more 1.2 s later (200 ms after a mode switch, whose stored record is read
 * 1 s after its request frame); the unit comes from the record; a current record of another mode
 * opens that mode's page; the save notice's "Confirm" sends remaveSet and the setup read request,
 * then asks for a remote setup 500 ms later; leaving with "Confirm" sends remaveSet before the
 * write and the read request after it (a page opened next, a test row's return, reads the record
 * just written, not the bridge's older copy); blocked taps are silent. Restore: the "Default"
 * question stays open; setDefault 150 ms after "Confirm", the block request at 200 ms, its read
 * and write at 350 ms; "Restored" 1 s after the write, whose "Confirm" closes the alerts and puts
 * the tab frame in the page's place.
 */
const then = { route: TAB_FRAME };
const ventilation: Policies = {
  readsFirmware: false,
  byteKeys: BYTE_KEYS,
  statusFrames: true,
  remoteSetup: 'accept',
  emptyRetry: { ms: 1200 },
  switchRead: { delayMs: 1000, emptyRetryMs: 200 },
  redirect: 'stopCurrent',
  unit: 'uFlags',
  logsEmpty: false,
  afterSave: { ms: 500, remaveSet: true, readRequest: true },
  leave: { remaveSet: true, readRequest: true },
  restore: {
    keepQuestion: true,
    clearsChanged: false,
    setDefaultMs: 150,
    requestMs: 200,
    blockMs: 350,
    notice: { ms: 1000, readRequest: false, thenMs: 0, then },
  },
  blockedToast: false,
  alwaysSwitched: [],
};

export const POLICIES: Record<PolicySet, Policies> = {
  baseCpap: base(baseRestore({ route: 'doctorCureParamsPage' }, false)),
  baseAutoCpap: base(baseRestore('reread', true)),
  k7Cpap: k7({ emptyRetry: { ms: 1200 }, switchRead: { delayMs: 800, emptyRetryMs: 200 }, alwaysSwitched: ['AutoCPAP'] }),
  k7AutoCpap: k7({ emptyRetry: undefined, switchRead: { delayMs: 1000 }, alwaysSwitched: [] }),
  // AutoS: setDefault and the block's request at "Confirm", the block read and written 150 ms later.
  autoS: bilevel({ ...K7_RESTORE, setDefaultMs: 0, requestMs: 0, blockMs: 150 }),
  s: bilevel(K7_RESTORE),
  ventilation,
};
