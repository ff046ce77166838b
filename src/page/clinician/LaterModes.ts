import type { PageProfile, Policies } from './PageProfile';

/**
 * The policies of the K7 and Jk7 pages of the later modes: a waiting remote setup accepted
 * unasked, the unit from the record, silent blocked taps, "remaveSet" and the read request
 * around every write, and a restore that ends on the tab frame.
 */
export const laterModePolicies = (): Policies => ({
  statusFrames: true,
  remoteSetup: 'accept',
  emptyRetry: { ms: 1200 },
  switchRead: { delayMs: 1000, emptyRetryMs: 200 },
  redirect: 'stop',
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
    notice: { ms: 1000, readRequest: false, thenMs: 0, then: { route: 'bottomNavigation' } },
  },
  blockedToast: false,
  alwaysSwitched: [],
});

/** Route and class names of a later-mode page. */
export const laterModeNames = (cls: string, stateClass: string): Pick<PageProfile, 'route' | 'pageClass' | 'stateClass' | 'family' | 'readsFirmware' | 'title'> => ({
  route: cls.charAt(0).toLowerCase() + cls.substring(1),
  pageClass: cls,
  stateClass,
  family: cls.startsWith('Jk7') ? 'jk7' : 'k7',
  readsFirmware: false,
  title: 'Parameter',
});
