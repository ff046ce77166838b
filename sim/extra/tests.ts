import { frame as buildFrame, hex2 } from '../frames';
import type { Simulator } from '../Simulator';

export const LEAK_TEST_MS = 45_000;
/** Above this leak (L/min) the fit test asks to adjust the mask. */
export const FIT_LEAK_LIMIT = 24;
/** The device measures the fit once a second; the bridge keeps the latest measurement. */
export const FIT_MEASURE_MS = 1000;

export type LeakOutcome = 'saved' | 'discarded';

/**
 * The device's three tests: the mask leak test (register 48, countdown "maskTime", result kept
 * by clearing byte 5 of the status code block or dropped by f0 03 00), the mask fit test
 * (register 47, verdict "maskTest") and the pressure calibration (f0 02 xx, "CheckP20Flag").
 */
export class DeviceTests {
  /** End of the running leak test's countdown. */
  leakEndsAt: number | undefined;
  /** A finished leak test whose result waits to be kept or dropped. */
  leakResultWaiting = false;
  readonly leakOutcomes: LeakOutcome[] = [];
  /** Leak through the mask during the fit test, L/min. */
  maskLeak = 12;
  /** When the app last cleared the bridge's fit-test copy ("removeMaskTest"). */
  fitClearedAt: number | undefined;
  /** Calibration offset being set, in steps, and the one last confirmed. */
  calibrationSteps = 0;
  calibratedSteps = 0;
  private leakTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly dev: Simulator) {}

  get leakTesting(): boolean {
    return this.leakEndsAt !== undefined;
  }

  get fitTesting(): boolean {
    return this.dev.status.MaskFitTestFlag === '1';
  }

  get calibrating(): boolean {
    return this.dev.status.CheckP20Flag === '1';
  }

  // ---- mask leak test ----

  /** From the app's start frame, or from the device's own menu (atDevice). */
  startLeakTest(atDevice = true) {
    if (this.leakTesting) return this.dev.note('leak test: already running');
    this.leakResultWaiting = false;
    this.leakEndsAt = Date.now() + LEAK_TEST_MS;
    this.leakTimer = this.dev.later(LEAK_TEST_MS, () => this.endLeakCountdown());
    // The base model counts only inside; the others show the test in their status.
    if (atDevice || this.dev.family !== 'base') this.dev.setStatus({ MaskTestFlag: '1' });
  }

  private endLeakCountdown() {
    this.leakTimer = undefined;
    this.leakEndsAt = undefined;
    this.leakResultWaiting = true;
    this.setStatusCodeByte(5, '01');
  }

  /** The test left at the device, or by the app without keeping the result. */
  dropLeakTest() {
    if (!this.leakTesting && !this.leakResultWaiting) return;
    if (this.leakResultWaiting) this.leakOutcomes.push('discarded');
    this.finishLeakTest();
  }

  private finishLeakTest() {
    if (this.leakTimer !== undefined) clearTimeout(this.leakTimer);
    this.leakTimer = undefined;
    this.leakEndsAt = undefined;
    this.leakResultWaiting = false;
    this.dev.setStatus({ MaskTestFlag: '0' });
  }

  /** "maskTime": a frame whose data byte 0 is the seconds left. */
  maskTimeAnswer(): string {
    // A test raised through setTestMode alone starts its countdown at the first question.
    if (!this.leakTesting && !this.leakResultWaiting && this.dev.status.MaskTestFlag === '1') this.startLeakTest();
    if (this.leakResultWaiting) return buildFrame(0x81, 0x48, '00');
    if (!this.leakTesting) return 'empty';
    const left = Math.max(0, Math.ceil((this.leakEndsAt! - Date.now()) / 1000));
    return buildFrame(0x81, 0x48, hex2(left));
  }

  /** A status code block write: byte 5 cleared while a result waits keeps that result. */
  statusCodeWritten(block: string) {
    if (this.leakResultWaiting && block.substring(10, 12) === '00') {
      this.leakOutcomes.push('saved');
      this.finishLeakTest();
    }
  }

  private setStatusCodeByte(i: number, v: string) {
    const c = this.dev.statusCode;
    this.dev.statusCode = c.substring(0, 2 * i) + v + c.substring(2 * i + 2);
  }

  // ---- mask fit test ----

  startFitTest() {
    this.dev.setStatus({ MaskFitTestFlag: '1' });
  }

  stopFitTest() {
    this.dev.setStatus({ MaskFitTestFlag: '0' });
  }

  setMaskLeak(litresPerMinute: number) {
    this.maskLeak = Math.max(0, Math.min(255, Math.round(litresPerMinute)));
  }

  /** "maskTest": verdict byte (00 good fit, 01 adjust) and the leak; "empty" until measured. */
  maskTestAnswer(): string {
    if (!this.fitTesting) return 'empty';
    if (this.fitClearedAt !== undefined && Date.now() - this.fitClearedAt < FIT_MEASURE_MS) return 'empty';
    return (this.maskLeak <= FIT_LEAK_LIMIT ? '00' : '01') + hex2(this.maskLeak);
  }

  // ---- pressure calibration ----

  calibrationCommand(code: string) {
    if (code === '01') {
      if (this.calibrating) return this.dev.note('calibration: already running');
      this.calibrationSteps = this.calibratedSteps;
      return this.dev.setStatus({ CheckP20Flag: '1' });
    }
    if (!this.calibrating) return this.dev.note(`calibration command ${code}: not calibrating, ignored`);
    if (code === '03') this.calibrationSteps++;
    else if (code === '04') this.calibrationSteps--;
    else if (code === '02') {
      this.calibratedSteps = this.calibrationSteps;
      this.dev.setStatus({ CheckP20Flag: '0' });
    } else if (code === '00') this.dev.setStatus({ CheckP20Flag: '0' });
  }

  /** A power or device fault: a running calibration is broken off in the same status. */
  fault(flag: 'PowerFaultFlag' | 'DeviceFaultFlag', on = true) {
    const patch: Record<string, string> = { [flag]: on ? '1' : '0' };
    if (on && this.calibrating) patch.CheckP20Flag = '0';
    this.dev.setStatus(patch);
  }
}

const models = new WeakMap<Simulator, DeviceTests>();

/** The test side of a simulated device (also on the console as device.tests). */
export function testsOf(sim: Simulator): DeviceTests {
  let m = models.get(sim);
  if (!m) {
    m = new DeviceTests(sim);
    models.set(sim, m);
  }
  return m;
}

export function install(sim: Simulator) {
  if (models.has(sim)) return;
  const tests = testsOf(sim);
  (sim as Simulator & { tests?: DeviceTests }).tests = tests;

  sim.onFrame((text, f) => {
    if (f?.command !== 0x02) return false;
    if (f.register === 0x48) {
      if (f.data === '01') tests.startLeakTest(false);
      else sim.refuse(text, 'leak test: data is not 01');
      return true;
    }
    if (f.register === 0x47) {
      if (f.data === '01') tests.startFitTest();
      else if (f.data === '00') tests.stopFitTest();
      else sim.refuse(text, 'fit test: data is neither 01 nor 00');
      return true;
    }
    if (f.register === 0xf0) {
      if (f.data === '0300') tests.dropLeakTest();
      else if (/^02(0[0-4])$/.test(f.data)) tests.calibrationCommand(f.data.substring(2));
      else sim.refuse(text, `test command ${f.data} unknown`);
      return true;
    }
    // The status code write itself is the device core's; this only looks at byte 5.
    if (f.register === 0x44) tests.statusCodeWritten(f.data.substring(0, 64));
    return false;
  });
  sim.onRead('maskTime', () => tests.maskTimeAnswer());
  sim.onRead('maskTest', () => tests.maskTestAnswer());
  sim.onRead('removeMaskTest', () => {
    tests.fitClearedAt = Date.now();
    return '';
  });
}
