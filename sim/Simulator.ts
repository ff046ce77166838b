import { frame as buildFrame, hex2, type SimFrame } from './frames';
import { DEFAULT_STATUS_CODE, type Family, idleStatus, PRESETS, type TextRecord } from './model/presets';
import {
  type Consumables,
  consumablesMap,
  decodePayload,
  defaultSetupList,
  displayValues,
  encodePayload,
  entryIndex,
  MODE_RECORDS,
  modeCodeOf,
  parseValueListWrite,
  setupAnswer,
  withModeCode,
} from './model/setup';
import type { DeviceMemory } from './model/memory';
import { countCode, dateStr, historyAnswer, makeHistory, makeRecord, type SummaryRecord } from './model/summaries';
import { SimDevice } from './SimDevice';

export type LinkState = 'down' | 'connecting' | 'connected' | 'ready';

/** Device timings in ms; all go through setTimeout, so fake timers control them. */
export interface SimTiming {
  /** Device answer to a frame (status list, setup write answer, request copies). */
  answerMs: number;
  connectMs: number;
  /** From connected to ready (services discovered). */
  discoverMs: number;
  /** A connect attempt to an unreachable device gives up after this. */
  connectTimeoutMs: number;
  /** From link loss to the reconnect tick "6". */
  reconnectTickMs: number;
  therapyMs: number;
  scanMs: number;
  pairMs: number;
  /** Summary transfer after getMaxSummary, plus perRecordMs for each record sent. */
  downloadMs: number;
  perRecordMs: number;
  preheatMinutes: number;
  delayOffMinutes: number;
}

export const DEFAULT_TIMING: SimTiming = {
  answerMs: 50,
  connectMs: 600,
  discoverMs: 300,
  connectTimeoutMs: 3000,
  reconnectTickMs: 1000,
  therapyMs: 300,
  scanMs: 1500,
  pairMs: 1500,
  downloadMs: 1000,
  perRecordMs: 20,
  preheatMinutes: 30,
  delayOffMinutes: 15,
};

/** A setup write stored and answered after this many ms, or lost without a word. */
type SetupWriteFate = { answerMs: number } | 'lost';

export interface SimulatorOptions {
  family?: Family;
  /** Link at start: 'ready' (default), 'connected' (not yet ready), 'down' (adapter on), 'off' (adapter off). */
  link?: 'ready' | 'connected' | 'down' | 'off';
  timing?: Partial<SimTiming>;
}

/** A slave device the therapy device finds in its scan (an oximeter). */
export interface SlaveDevice {
  name: string;
  /** The 64-byte pairing record as 128 hexadecimal characters. */
  record: string;
  linked: boolean;
}

const STATUS_FLAGS_NOT_NOTIFIED = new Set(['RunTime']);
/** Status flags of what runs on the device's timers, which do not outlast the simulator. */
const RUNNING_FLAGS = ['TreatFlag', 'PreHeatFlag', 'DelayoffFlag', 'MaskTestFlag', 'MaskFitTestFlag', 'CheckP20Flag'];

function slaveRecord(name: string, address: string): string {
  const nameHex = [...name].map((ch) => hex2(ch.charCodeAt(0))).join('');
  return (nameHex.padEnd(64, '0') + address.replace(/:/g, '').toLowerCase()).padEnd(128, '0').substring(0, 128);
}

/**
 * The simulated therapy device and its bridge: registers and records, the frames it takes,
 * the events it sends and the link. Deterministic: every change comes from a call, a script
 * step or a timer.
 */
export class Simulator extends SimDevice {
  family: Family = 'base';
  timing: SimTiming;

  // link
  adapterOn = true;
  linkState: LinkState = 'down';
  /** The device answers connect attempts (false after dropLink until restoreLink). */
  reachable = true;
  /** The next setup write is lost and the link drops with it (dropLinkAtSetupWrite). */
  dropAtSetupWrite = false;
  /** What the next setup writes meet, one each in order (answerSetupWriteAfter, loseSetupWrite). */
  private readonly setupWriteFates: SetupWriteFate[] = [];
  /** The device's last answer to a setup write, which resendSetupAnswer sends again. */
  private lastSetupAnswer: string | undefined;
  /** Address handed over with setBleAddress, and the one of the last connect attempt. */
  bridgeAddress = '';
  linkedAddress = '';
  /** Location service of the phone (getGPSState). */
  locationOn = true;
  /** Opening the location setting (getGPSState with true) switches the service on. */
  settingsTurnLocationOn = true;

  // records
  identity: TextRecord = {};
  config: TextRecord = {};
  status: TextRecord = {};
  setupList: string[] = [];
  /** Parameter map values without a setup list entry (firmware version, display pressures…). */
  mapOnly: TextRecord = {};
  consumables: Consumables = { count: [0, 0, 0, 0, 0, 0], set: [0, 0, 0, 0, 0, 0] };
  /** Stored setup of each mode by mode code. */
  modeSetups = new Map<string, string[]>();
  statusCode = DEFAULT_STATUS_CODE;
  /** The device's status list (16 bytes as two-digit texts); byte 0 not "00" = device busy. */
  statusList: string[] = Array(16).fill('00');
  /** Last status list the app sent (06/02). */
  appStatusList: string[] = Array(16).fill('00');
  summaries: SummaryRecord[] = [];
  slaves: SlaveDevice[] = [];
  /** A setup sent from the cloud, waiting on the bridge (uploadSetup answers "uploadFlag" "2"). */
  remoteSetup: TextRecord | undefined;
  deviceServer = '';
  clockSetAt: number | undefined;
  /** readData types answered only after their request frame: the bridge's copies. */
  readonly copies = new Map<string, string>();

  // therapy and timers
  therapyStartedAt: number | undefined;
  private runHoursBase = 0;
  private liveClearedAt = -1;
  private preheatEndsAt: number | undefined;
  private delayOffEndsAt: number | undefined;
  private lastPreheatFrame: string | undefined;
  private lastDelayOffFrame: string | undefined;
  private summaryFrom = 0;
  private downloading = false;
  private pendingStatus = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private connectTimer: ReturnType<typeof setTimeout> | undefined;
  private countdownTimer: ReturnType<typeof setTimeout> | undefined;

  private readonly ops: Record<string, (args: Record<string, unknown>) => unknown> = {
    disabled: () => (this.adapterOn ? 'ON' : 'OFF'),
    openBuleTooth: () => this.setAdapter(true),
    connectState: () => (this.linkState === 'connected' || this.linkState === 'ready' ? '2' : this.linkState === 'connecting' ? '1' : '0'),
    discoveredStatus: () => (this.linkState === 'ready' ? '2' : '0'),
    connectBlueTooth: (a) => this.connect(String(a.address ?? '')),
    disconnectBlueTooth: () => this.disconnect(),
    setBleAddress: (a) => {
      this.bridgeAddress = String(a.bleAddress ?? '');
    },
    getGPSState: (a) => {
      if (a.flag === true && this.settingsTurnLocationOn) this.locationOn = true;
      return this.locationOn;
    },
    initIp: (a) => {
      this.deviceServer = String(a.initIp ?? '');
    },
    startTreat: () => this.whenReady('startTreat', () => this.later(this.timing.therapyMs, () => this.startTherapy())),
    stopTreat: () => this.whenReady('stopTreat', () => this.later(this.timing.therapyMs, () => this.stopTherapy())),
    cleanSecondRaw: () => {
      this.liveClearedAt = Date.now();
    },
    syncDateTime: () => this.whenReady('syncDateTime', () => (this.clockSetAt = Date.now())),
    uploadSetup: (a) => this.uploadSetup(String(a.flag ?? '')),
    setDefault: () => undefined,
    cleanMap: () => undefined,
    remaveSet: () => undefined,
    resetBle: () => undefined,
    resetWifi: () => undefined,
    removeMaskTime: () => undefined,
    removeMaskTestStatus: () => undefined,
    setTestVal: () => undefined,
    setSummaryCode: (a) => {
      const n = Number(a.code);
      this.summaryFrom = Number.isInteger(n) && n >= 0 && n < this.summaries.length ? n : 0;
    },
    getMaxSummary: () => this.whenReady('getMaxSummary', () => this.download()),
    getPreTime: (a) => Math.floor(String(a.preEvent ?? '').length / 2),
    uploadSummary: () => undefined,
    // Firmware updates: the update pages' own modules take these over.
    update: () => undefined,
    writeUpdateCode: () => undefined,
    getUpdateNum: () => undefined,
    forUpdateS: () => 'startSuccess',
    forUpdateE: () => undefined,
  };

  private readonly readers: Record<string, (args: Record<string, unknown>) => unknown> = {
    getSysFlag: () => JSON.stringify(this.identity),
    getConfig: () => JSON.stringify(this.config),
    getSysStatus: () => JSON.stringify(this.statusRecord()),
    systemSetUp: () => this.setupAnswerOf(this.setupList),
    getSystemSetUp: () => encodePayload(this.setupList, this.consumables),
    getSysStatusCode: () => this.statusCode,
    getSysStatusCode2: () => (this.status.CheckP20Flag === '1' ? this.statusCode.substring(0, 18) + '01' + this.statusCode.substring(20) : this.statusCode),
    sceondRow: () => this.liveValues(),
    preHeatTime: () => this.countdownFrame('preheat'),
    burialTime: () => this.countdownFrame('delayOff'),
    summaryHistory: () => historyAnswer(this.summaries, this.summaryFrom),
    removeMaskTest: () => '',
  };

  constructor(options: SimulatorOptions = {}) {
    super();
    this.timing = { ...DEFAULT_TIMING, ...options.timing };
    this.loadFamily(options.family ?? 'base');
    const link = options.link ?? 'ready';
    this.adapterOn = link !== 'off';
    this.linkState = link === 'off' ? 'down' : link;
    if (this.linkState !== 'down') this.linkedAddress = PRESETS[this.family].address;
  }

  // ---- presets and records ----

  /**
   * Another device of a family in this one's place, at once: a linked device's link drops ("4")
   * and the bridge links the new device up again ("5"), so the app reads it without a reload.
   */
  preset(family: Family) {
    const relink = this.linkState === 'connected' || this.linkState === 'ready' ? this.linkedAddress || this.bridgeAddress : '';
    if (relink) {
      this.clearTimer(this.connectTimer);
      this.linkState = 'down';
      this.emit('4');
    }
    this.loadFamily(family);
    if (relink) this.connect(relink);
  }

  /** A fresh device of a family (records, setup, summaries); the link stays as it is. */
  private loadFamily(family: Family) {
    const p = PRESETS[family];
    if (!p) throw new Error(`unknown family ${family}: base, r2 or k7`);
    this.stopTimers();
    if (this.linkState === 'connecting') this.linkState = 'down';
    this.lastSetupAnswer = undefined;
    this.family = family;
    this.identity = { ...p.identity };
    this.config = { ...p.config };
    this.status = idleStatus(family, p.connectFlag);
    this.runHoursBase = p.runHours;
    this.restoreDefaults();
    this.consumables = { count: [...p.consumables.count], set: [...p.consumables.set] };
    this.statusCode = DEFAULT_STATUS_CODE;
    this.statusList = Array(16).fill('00');
    this.summaries = makeHistory(p.summaryDays, Date.now(), Number(this.setupList[1]), family !== 'base');
    this.summaryFrom = 0;
    this.slaves = [
      { name: 'Oximeter-A1', record: slaveRecord('Oximeter-A1', 'C0:11:22:33:44:01'), linked: false },
      { name: 'Oximeter-B2', record: slaveRecord('Oximeter-B2', 'C0:11:22:33:44:02'), linked: false },
    ];
    this.remoteSetup = undefined;
    this.therapyStartedAt = undefined;
    this.copies.clear();
  }

  /** Setup record and every mode's stored setup back to the family's defaults. */
  restoreDefaults() {
    const p = PRESETS[this.family];
    const overrides: TextRecord = {};
    const mapOnly: TextRecord = {};
    for (const [k, v] of Object.entries(p.setup)) (entryIndex(k) === undefined ? mapOnly : overrides)[k] = v;
    this.setupList = defaultSetupList(overrides);
    this.mapOnly = { ...mapOnly, ...displayValues(this.setupList) };
    this.modeSetups.clear();
    for (const m of MODE_RECORDS) this.modeSetups.set(m.code, withModeCode(this.setupList, m.code));
  }

  /** The records the device keeps (recall() takes them back); what runs on timers is not kept. */
  memory(): DeviceMemory {
    const status = { ...this.statusRecord() };
    for (const f of RUNNING_FLAGS) if (f in status) status[f] = '0';
    return {
      version: 1,
      family: this.family,
      identity: { ...this.identity },
      config: { ...this.config },
      status,
      runHours: Number(status.RunTime) || 0,
      setupList: [...this.setupList],
      mapOnly: { ...this.mapOnly },
      consumables: { count: [...this.consumables.count], set: [...this.consumables.set] },
      modeSetups: [...this.modeSetups].map(([code, list]) => [code, [...list]]),
      statusCode: this.statusCode.substring(0, 20) + '00' + this.statusCode.substring(22),
      statusList: [...this.statusList],
      summaries: this.summaries.map((r) => ({ ...r, fields: { ...r.fields }, minutes: [...r.minutes] })),
      linkedSlaves: this.slaves.filter((s) => s.linked).map((s) => s.name),
    };
  }

  /** The device as it was when memory() was taken (a checked memory: see readMemory). */
  recall(m: DeviceMemory) {
    this.loadFamily(m.family);
    this.identity = { ...m.identity };
    this.config = { ...m.config };
    this.status = { ...m.status };
    this.runHoursBase = m.runHours;
    this.setupList = [...m.setupList];
    this.mapOnly = { ...m.mapOnly };
    this.consumables = { count: [...m.consumables.count], set: [...m.consumables.set] };
    this.modeSetups = new Map(m.modeSetups.map(([code, list]) => [code, [...list]]));
    this.statusCode = m.statusCode.toLowerCase();
    this.statusList = m.statusList.map((b) => b.toLowerCase());
    this.summaries = m.summaries.map((r) => ({ ...r, fields: { ...r.fields }, minutes: [...r.minutes] }));
    for (const s of this.slaves) s.linked = m.linkedSlaves.includes(s.name);
  }

  get ready(): boolean {
    return this.linkState === 'ready';
  }

  get treating(): boolean {
    return this.therapyStartedAt !== undefined;
  }

  /** Change setup values by name (list entries or map-only values); no event is sent. */
  patchSetup(patch: TextRecord) {
    for (const [k, v] of Object.entries(patch)) {
      const i = entryIndex(k);
      if (i === undefined) this.mapOnly[k] = v;
      else this.setupList[i] = v;
    }
    this.modeSetups.set(modeCodeOf(this.setupList), [...this.setupList]);
  }

  patchIdentity(patch: TextRecord) {
    Object.assign(this.identity, patch);
  }

  patchConfig(patch: TextRecord) {
    Object.assign(this.config, patch);
  }

  /** The status record as the bridge gives it (run time grows with therapy). */
  statusRecord(): TextRecord {
    const hours = this.runHoursBase + (this.treating ? Math.floor((Date.now() - this.therapyStartedAt!) / 3_600_000) : 0);
    return { ...this.status, RunTime: String(hours) };
  }

  /** Change status values; when a flag changes the device sends the status object. */
  setStatus(patch: TextRecord) {
    let changed = false;
    for (const [k, v] of Object.entries(patch)) {
      if (k === 'RunTime') {
        this.runHoursBase = Number(v) || 0;
        continue;
      }
      if (this.status[k] !== v) changed ||= !STATUS_FLAGS_NOT_NOTIFIED.has(k);
      this.status[k] = v;
    }
    if (changed) this.notifyStatus();
  }

  /** Send the status object now (the device also sends it by itself when a flag changes). */
  sendStatus() {
    this.deviceEmit(JSON.stringify(this.statusRecord()));
  }

  private notifyStatus() {
    if (this.pendingStatus) return;
    this.pendingStatus = true;
    this.later(this.timing.answerMs, () => {
      this.pendingStatus = false;
      this.sendStatus();
    });
  }

  raiseAlert(flag: string, level = '1') {
    this.setStatus({ [flag]: level });
  }

  clearAlert(flag: string) {
    this.setStatus({ [flag]: flag.startsWith('AddAlertFlag') ? '00000000' : '0' });
  }

  /** One character of "AddAlertFlag3" or "AddAlertFlag2" (character 0 first). */
  setAlertBit(flag: 'AddAlertFlag3' | 'AddAlertFlag2', char: number, on = true) {
    const bits = (this.status[flag] ?? '00000000').split('');
    bits[char] = on ? '1' : '0';
    this.setStatus({ [flag]: bits.join('') });
  }

  setError(n: number | string) {
    this.setStatus({ ErrNumber: String(n) });
  }

  /** The status flag of a firmware waiting on the device: the app notes it and shows a notice. */
  firmwareWaiting(on = true) {
    this.setStatus({ UpdateFlag: on ? '1' : '0' });
  }

  /** The bridge offers a firmware update ("update"): the app asks "Upgrade" and leads to the update page. */
  offerUpdate() {
    this.deviceEmit('update');
  }

  /** Test modes started at the device: "MaskTestFlag", "MaskFitTestFlag", "CheckP20Flag". */
  setTestMode(flag: 'MaskTestFlag' | 'MaskFitTestFlag' | 'CheckP20Flag', on = true) {
    this.setStatus({ [flag]: on ? '1' : '0' });
  }

  /** One accessory of ConnectFlag: 2 SpO2 sensor, 3 Wi-Fi, 4 cellular, 5 heated tube, 6 humidifier. */
  setAccessory(char: 2 | 3 | 4 | 5 | 6, on: boolean) {
    const bits = this.status.ConnectFlag.split('');
    bits[char] = on ? '1' : '0';
    this.setStatus({ ConnectFlag: bits.join('') });
  }

  attachOximeter(on = true) {
    if (!on) for (const s of this.slaves) s.linked = false;
    this.setAccessory(2, on);
  }

  /** The device's own status list; sendStatusList() sends it unasked (06/02). */
  setStatusList(bytes: string[] | Record<number, string>) {
    const list = Array.isArray(bytes) ? bytes : Object.assign([...this.statusList], bytes);
    if (list.length !== 16 || !list.every((b) => /^[0-9a-f]{2}$/i.test(b))) throw new Error('status list: 16 two-digit hexadecimal texts');
    this.statusList = list.map((b) => b.toLowerCase());
  }

  sendStatusList() {
    this.deviceEmit(buildFrame(0x06, 0x02, this.statusList.join('')));
  }

  /** A setup from the cloud waits on the bridge; uploadSetup "1" applies it. */
  queueRemoteSetup(patch: TextRecord) {
    this.remoteSetup = { ...patch };
  }

  // ---- link ----

  private whenReady(what: string, fn: () => unknown) {
    if (!this.ready) this.note(`${what}: link not ready, ignored`);
    else fn();
    return undefined;
  }

  setAdapter(on: boolean) {
    if (on === this.adapterOn) return;
    this.adapterOn = on;
    if (!on && this.linkState !== 'down') this.loseLink('4');
  }

  private connect(address: string) {
    if (!this.adapterOn || !address || this.linkState !== 'down') return;
    this.bridgeAddress = address;
    this.linkState = 'connecting';
    const fail = () => {
      this.linkState = 'down';
      this.emit('6');
    };
    if (!this.reachable) {
      this.connectTimer = this.later(this.timing.connectTimeoutMs, fail);
      return;
    }
    this.connectTimer = this.later(this.timing.connectMs, () => {
      if (!this.reachable) return fail();
      this.linkState = 'connected';
      this.connectTimer = this.later(this.timing.discoverMs, () => this.linkReady(address));
    });
  }

  private linkReady(address: string) {
    this.linkState = 'ready';
    this.linkedAddress = address;
    this.copies.clear();
    this.emit('5');
  }

  private disconnect() {
    if (this.linkState === 'down') return;
    this.clearTimer(this.connectTimer);
    const wasUp = this.linkState !== 'connecting';
    this.linkState = 'down';
    if (wasUp) this.emit('3');
  }

  private loseLink(event: '4') {
    this.clearTimer(this.connectTimer);
    this.linkState = 'down';
    this.emit(event);
    this.later(this.timing.reconnectTickMs, () => {
      if (this.linkState === 'down' && this.adapterOn) this.emit('6');
    });
  }

  /** The device goes out of reach: link lost ("4"), then reconnect ticks until restoreLink. */
  dropLink() {
    this.reachable = false;
    if (this.linkState !== 'down') this.loseLink('4');
  }

  /** The next setup write (either form) is lost and the link drops with it ("4"), until restoreLink. */
  dropLinkAtSetupWrite(on = true) {
    this.dropAtSetupWrite = on;
  }

  /** A setup write that the armed drop takes: true when it was lost. */
  private lostAtSetupWrite(): boolean {
    if (!this.dropAtSetupWrite) return false;
    this.dropAtSetupWrite = false;
    this.note('setup write lost: the link dropped at it');
    this.dropLink();
    return true;
  }

  /** The next setup write (either form) is stored, but the device answers it only after ms. */
  answerSetupWriteAfter(ms: number) {
    this.setupWriteFates.push({ answerMs: ms });
  }

  /** The next setup write (either form) is lost without a word: nothing stored, no answer, the link stays. */
  loseSetupWrite() {
    this.setupWriteFates.push('lost');
  }

  /** The device sends its last setup-write answer again after ms, unasked: an answer that names no write. */
  resendSetupAnswer(ms = 0) {
    this.later(ms, () => {
      if (this.lastSetupAnswer) this.deviceEmit(this.lastSetupAnswer);
      else this.note('no setup-write answer to send again');
    });
  }

  /** The fate scripted for a setup write the device could read: its answer delay, or undefined when it is lost. */
  private setupAnswerMs(): number | undefined {
    const fate = this.setupWriteFates.shift() ?? { answerMs: this.timing.answerMs };
    if (fate !== 'lost') return fate.answerMs;
    this.note('setup write lost: no answer');
    return undefined;
  }

  /** The device is back in reach and the bridge links it again ("5"). */
  restoreLink() {
    this.reachable = true;
    if (this.linkState === 'connecting') {
      this.clearTimer(this.connectTimer);
      this.linkState = 'down';
    }
    if (this.adapterOn && this.linkState === 'down') this.connect(this.bridgeAddress || this.linkedAddress || PRESETS[this.family].address);
  }

  /** Link ready at once, without the connect delays. */
  linkUp(address = this.bridgeAddress || PRESETS[this.family].address) {
    this.adapterOn = true;
    this.reachable = true;
    this.clearTimer(this.connectTimer);
    if (this.linkState !== 'ready') this.linkReady(address);
  }

  // ---- therapy, heater, countdowns ----

  /** Therapy starts (as from the device's own button when called directly). */
  startTherapy() {
    if (this.treating) return;
    this.stopCountdown();
    this.therapyStartedAt = Date.now();
    this.liveClearedAt = -1;
    this.deviceEmit('1');
    this.setStatus({ TreatFlag: '1', PreHeatFlag: '0', DelayoffFlag: '0' });
  }

  stopTherapy() {
    if (!this.treating) return;
    const minutes = Math.floor((Date.now() - this.therapyStartedAt!) / 60_000);
    this.runHoursBase += Math.floor((Date.now() - this.therapyStartedAt!) / 3_600_000);
    this.therapyStartedAt = undefined;
    if (minutes > 0) this.recordSession(minutes);
    this.deviceEmit('2');
    this.setStatus({ TreatFlag: '0' });
    // Delayed switch-off ("Delay", uFlags character 2) dries the humidifier after therapy.
    if (this.setupList[7]?.[2] === '1' && this.status.ConnectFlag[6] === '1' && this.setupList[6] !== '0') this.startDelayOff();
  }

  /** The delayed switch-off countdown (DelayoffFlag, "burialTime"); refused while treating. */
  startDelayOff(): boolean {
    if (this.treating) return false;
    this.stopCountdown();
    this.delayOffEndsAt = Date.now() + this.timing.delayOffMinutes * 60_000;
    this.countdownTimer = this.later(this.timing.delayOffMinutes * 60_000, () => this.endCountdown());
    this.setStatus({ DelayoffFlag: '1', PreHeatFlag: '0' });
    return true;
  }

  /** The humidifier preheats (status code byte 10 = 01); refused while treating or with the humidifier off. */
  startPreheat(): boolean {
    if (this.treating || this.setupList[6] === '0' || this.status.ConnectFlag[6] !== '1') return false;
    this.stopCountdown();
    this.preheatEndsAt = Date.now() + this.timing.preheatMinutes * 60_000;
    this.countdownTimer = this.later(this.timing.preheatMinutes * 60_000, () => this.endCountdown());
    this.setStatusCodeByte(10, '01');
    this.setStatus({ PreHeatFlag: '1', DelayoffFlag: '0' });
    return true;
  }

  stopPreheat() {
    if (this.preheatEndsAt === undefined) return;
    this.endCountdown();
  }

  private endCountdown() {
    this.stopCountdown();
    this.setStatus({ PreHeatFlag: '0', DelayoffFlag: '0' });
  }

  private stopCountdown() {
    if (this.preheatEndsAt !== undefined) this.lastPreheatFrame = this.countdownFrame('preheat');
    if (this.delayOffEndsAt !== undefined) this.lastDelayOffFrame = this.countdownFrame('delayOff');
    this.clearTimer(this.countdownTimer);
    this.preheatEndsAt = undefined;
    this.delayOffEndsAt = undefined;
    if (this.statusCode.substring(20, 22) === '01') this.setStatusCodeByte(10, '00');
  }

  private countdownFrame(kind: 'preheat' | 'delayOff'): string {
    const ends = kind === 'preheat' ? this.preheatEndsAt : this.delayOffEndsAt;
    if (ends === undefined) return (kind === 'preheat' ? this.lastPreheatFrame : this.lastDelayOffFrame) ?? 'empty';
    const left = Math.max(0, Math.ceil((ends - Date.now()) / 1000));
    return buildFrame(0x81, kind === 'preheat' ? 0x45 : 0x46, hex2(Math.floor(left / 60)) + hex2(left % 60));
  }

  private setStatusCodeByte(i: number, v: string) {
    this.statusCode = this.statusCode.substring(0, 2 * i) + v + this.statusCode.substring(2 * i + 2);
  }

  /** The live values record while therapy runs; "" once the bridge has dropped it (cleanSecondRaw). */
  private liveValues(): string {
    if (!this.treating) return '';
    const now = Date.now();
    const t = now - this.therapyStartedAt!;
    // The device pushes one record a second; cleanSecondRaw empties the bridge until the next.
    if (this.liveClearedAt >= this.therapyStartedAt! + Math.floor(t / 1000) * 1000) return '';
    const n = (i: number) => Number.parseInt(this.setupList[i], 10) || 0;
    const mode = modeCodeOf(this.setupList);
    const ramp = n(2);
    const autoRamp = ramp === 128 || ramp === 255;
    const rampMs = autoRamp ? 0 : ramp * 60_000;
    let target = n(1);
    if (mode === '0001' || mode === '0110') target = n(1) + ((n(12) - n(1)) * (1 + Math.sin(t / 600_000))) / 2;
    const base = t < rampMs ? n(0) + ((target - n(0)) * t) / rampMs : target;
    // Bilevel modes swing to IPAP (EPAP + pressure support) for 1.5 s of each 4 s breath.
    const ps = mode === '0000' || mode === '0001' ? 0 : Number.parseInt(this.setupList[8].substring(0, 6), 2) || 0;
    const inhale = t % 4000 < 1500;
    const breath = ps ? (inhale ? ps : 0) : Math.round(4 * Math.sin((2 * Math.PI * t) / 4000));
    const tenths = Math.max(0, Math.round(base * 5) + (ps ? breath * 5 : breath));
    const left = autoRamp ? 0 : Math.max(0, Math.ceil((rampMs - t) / 1000));
    const oxi = this.status.ConnectFlag[2] === '1';
    const s = Math.floor(t / 1000);
    return JSON.stringify({
      Pressure: String(tenths),
      Pressure_16b: this.family === 'base' ? '0' : String(tenths),
      Spo2: oxi ? String(95 + (s % 7 < 3 ? 2 : s % 7 < 5 ? 1 : 0)) : '0',
      PR: oxi ? String(62 + (s % 11)) : '0',
      min: autoRamp ? String(ramp) : String(Math.floor(left / 60)),
      sec: autoRamp ? '0' : String(left % 60),
    });
  }

  private recordSession(minutes: number) {
    const today = dateStr(Date.now());
    const last = this.summaries[this.summaries.length - 1];
    const treat = Number(this.setupList[1]) || 20;
    const day = Math.floor(Date.now() / 86_400_000);
    const oximeter = this.status.ConnectFlag[2] === '1';
    if (last?.dateStr === today) {
      const treatMinutes = (Number(last.fields.uTreatMinutes) || 0) + minutes;
      this.summaries[this.summaries.length - 1] = makeRecord(day, Date.now(), last.recordNo, treat, { treatMinutes, oximeter });
    } else this.summaries.push(makeRecord(day, Date.now(), (last?.recordNo ?? 0) + 1, treat, { treatMinutes: minutes, oximeter }));
  }

  // ---- setup record ----

  private setupAnswerOf(list: readonly string[]): string {
    return setupAnswer(list, { ...this.mapOnly, ...consumablesMap(this.consumables) });
  }

  private storeSetup(list: string[], answerMs = this.timing.answerMs) {
    this.setupList = list;
    this.mapOnly = { ...this.mapOnly, ...displayValues(list) };
    this.modeSetups.set(modeCodeOf(list), [...list]);
    this.later(answerMs, () => {
      this.lastSetupAnswer = buildFrame(0x82, 0x43, encodePayload(this.setupList, this.consumables) + '00');
      this.deviceEmit(this.lastSetupAnswer);
    });
  }

  private uploadSetup(flag: string): unknown {
    if (flag === '0') return JSON.stringify({ uploadFlag: this.remoteSetup ? '2' : '0' });
    if (flag === '1' && this.remoteSetup) {
      const list = [...this.setupList];
      for (const [k, v] of Object.entries(this.remoteSetup)) {
        const i = entryIndex(k);
        if (i !== undefined) list[i] = v;
      }
      this.storeSetup(list);
    }
    if (flag === '1' || flag === '2') this.remoteSetup = undefined;
    return undefined;
  }

  // ---- frames ----

  protected override handle(method: string, args: Record<string, unknown>): unknown {
    if ((method === 'readData' || method === 'writeData') && !this.ready) {
      const type = String(args.type);
      if (method === 'readData' && (this.readQueue.has(type) || this.readAnswers.has(type))) return super.handle(method, args);
      this.note(`${method}: link not ready${method === 'readData' ? `, ${type} empty` : ', frame dropped'}`);
      return method === 'readData' ? 'empty' : undefined;
    }
    return super.handle(method, args);
  }

  protected override fallbackMethod(method: string, args: Record<string, unknown>): unknown {
    const op = this.ops[method];
    if (!op) {
      this.note(`${method}: unknown operation`);
      return undefined;
    }
    return op(args);
  }

  protected override fallbackRead(type: string, args: Record<string, unknown>): unknown {
    const r = this.readers[type];
    if (r) return r(args);
    return this.copies.get(type) ?? 'empty';
  }

  protected override fallbackFrame(context: string, f: SimFrame | undefined): void {
    if (!f) this.valueListWrite(context);
    else if (f.command === 0x01) this.readRequest(f.register);
    else if (f.command === 0x06) this.statusListFrame(f.register, f.data);
    else this.writeFrame(f.register, f.data, context);
  }

  private readRequest(reg: number) {
    const copy = (type: string, value: () => string) => this.later(this.timing.answerMs, () => this.copies.set(type, value()));
    const mode = MODE_RECORDS.find((m) => m.register === reg);
    if (mode) return void copy(mode.type, () => this.setupAnswerOf(this.modeSetups.get(mode.code) ?? withModeCode(this.setupList, mode.code)));
    switch (reg) {
      case 0x43: // the bridge's copy of register 43 is kept current
      case 0x44:
      case 0x41:
      case 0x42:
        return;
      case 0x49:
        return void copy('getSummaryCount', () => JSON.stringify([String(this.summaries.length), countCode(this.summaries)]));
    }
    this.note(`read request of register ${hex2(reg)}: nothing to answer`);
  }

  private statusListFrame(reg: number, data: string) {
    if (reg === 0x02) {
      // The app's own status list is taken silently: pages that rescan on any frame would loop.
      this.appStatusList = data.match(/../g)!;
      return;
    }
    this.later(this.timing.answerMs, () => {
      const frame = buildFrame(0x86, 0x01, this.statusList.join(''));
      this.copies.set('getDeviceState', frame);
      this.deviceEmit(frame);
    });
  }

  private writeFrame(reg: number, data: string, context: string) {
    switch (reg) {
      case 0x43:
        if (this.lostAtSetupWrite()) return;
        if (!data.endsWith('00'.repeat(8))) return this.refuse(context, 'setup payload: the last 8 bytes are not zero');
        return this.payloadWrite(data.substring(0, 160), this.setupAnswerMs());
      case 0x44:
        if (!data.endsWith('00'.repeat(8))) return this.refuse(context, 'status code block: the last 8 bytes are not zero');
        return this.statusCodeWrite(data.substring(0, 64));
      case 0x58:
        if (data !== '00') return this.refuse(context, 'slave scan: data is not 00');
        return this.slaveScan();
      case 0x59:
        if (!data.startsWith('00000000') || data.substring(136) !== '00000000' + '00'.repeat(64))
          return this.refuse(context, 'pairing: not the pairing layout');
        return this.pair(data.substring(8, 136));
    }
    this.note(`write of register ${hex2(reg)}: nothing to do`);
  }

  private valueListWrite(text: string) {
    if (this.lostAtSetupWrite()) return;
    const r = parseValueListWrite(text);
    if ('error' in r) return this.refuse(text, `setup write: ${r.error}`);
    const answerMs = this.setupAnswerMs();
    if (answerMs !== undefined) this.storeSetup(r.list, answerMs);
  }

  private payloadWrite(payload: string, answerMs: number | undefined) {
    if (answerMs === undefined) return;
    const { list, consumables } = decodePayload(payload, this.setupList);
    this.consumables = consumables;
    this.storeSetup(list, answerMs);
  }

  private statusCodeWrite(block: string) {
    const before = this.statusCode;
    this.statusCode = block;
    const command = block.substring(0, 2);
    if (command === '01') {
      this.restoreDefaults();
      this.note('status code: default settings restored');
    } else if (command === '02') {
      this.summaries = [];
      this.summaryFrom = 0;
      this.note('status code: device data erased');
    }
    if (command !== '00') this.setStatusCodeByte(0, '00');
    const heater = block.substring(20, 22);
    if (heater !== before.substring(20, 22)) {
      if (heater === '01') {
        if (!this.startPreheat()) {
          this.setStatusCodeByte(10, '00');
          this.note('heater refused: treating, humidifier off or not fitted');
        }
      } else if (heater === '00') this.stopPreheat();
    }
  }

  // ---- summaries ----

  private download() {
    if (this.downloading) return;
    this.downloading = true;
    const records = this.summaries.length - this.summaryFrom;
    this.later(this.timing.downloadMs + records * this.timing.perRecordMs, () => {
      this.downloading = false;
      this.deviceEmit('readEnd');
    });
  }

  // ---- slave devices ----

  /** The scan list event: one JSON object text per slave with "Name", "Link_Flag" and "hex". */
  scanListEvent(): string {
    return JSON.stringify(
      this.slaves.map((s) => JSON.stringify({ Name: s.name, Link_Flag: s.linked ? '1' : '0', hex: buildFrame(0x81, 0x58, '00000000' + s.record) })),
    );
  }

  private slaveScan() {
    // Answered with the scan list only: a frame here would start the pages' rescan again.
    this.later(this.timing.scanMs, () => this.deviceEmit(this.scanListEvent()));
  }

  private pair(record: string) {
    const slave = this.slaves.find((s) => s.record === record);
    if (!slave) return this.note('pairing: no such slave device');
    this.later(this.timing.pairMs, () => {
      for (const s of this.slaves) s.linked = s === slave;
      this.setAccessory(2, true);
      this.deviceEmit(this.scanListEvent());
    });
  }

  // ---- plumbing ----

  /** An event from the device: heard only while the link is ready. */
  deviceEmit(event: string) {
    if (this.ready) this.emit(event);
    else this.note(`event lost, link not ready: ${event.substring(0, 40)}`);
  }

  /** A one-shot timer of the device, cancelled by preset() and dispose(). */
  later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
    return t;
  }

  private clearTimer(t: ReturnType<typeof setTimeout> | undefined) {
    if (t === undefined) return;
    clearTimeout(t);
    this.timers.delete(t);
  }

  private stopTimers() {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.pendingStatus = false;
    this.downloading = false;
    this.preheatEndsAt = undefined;
    this.delayOffEndsAt = undefined;
  }

  /** Stop every pending device timer (the link state stays). */
  dispose() {
    this.stopTimers();
  }
}
