/*
 * Runs the shared comfort page on K7_COMFORT_PAGE but replaces how it reads and checks settings.
 * Opening the page requests a setup record from the device and hands the answer to _takeRecord;
 * the check requests two registers in turn before the upload question.
 */
import { statefulPage } from '../platform/State';
import { Timer } from '../platform/Timer';
import { writeData } from '../util/DeviceCall';
import { Frames } from '../util/DeviceFrames';
import { getPrefs } from '../util/PersistentStorage';
import { readSetupRecord } from '../util/SetupRecord';
import { K7_COMFORT_PAGE } from './ComfortProfiles';
import { comfortView, TreatmentPageState } from './TreatmentPage';

/** The K7 variant of the comfort settings: its own rows (ComfortProfiles.ts), a fresh record asked for first, test flags left alone. */
export class K7TreatmentPageState extends TreatmentPageState {
  requestFrame = '';

  constructor() {
    super(K7_COMFORT_PAGE);
  }

  override getSetUp() {
    this.requestFrame = Frames.readSetup();
    this.readType = 'systemSetUp';
  }

  override async getBleData(): Promise<void> {
    // Must run first: both delayed steps below use the requestFrame and readType it sets. Without
    // a stored bleAddress nothing is sent.
    this.getSetUp();
    const prefs = await getPrefs();
    if (!prefs.getString('bleAddress')) return;
    this.after(500, () => {
      writeData(this.channel, this.requestFrame);
      this.after(500, async () => this._takeRecord(await readSetupRecord(this.channel, this.readType)));
    });
  }

  override compareParams() {
    writeData(this.channel, Frames.readRegister(0x41));
    // The requests are spaced out, so the question comes 800 + 400 = 1200 ms after the first one.
    Timer.once(800, () => {
      writeData(this.channel, Frames.readRegister(0x42));
      Timer.once(400, () => this._uploadSetupQuestion());
    });
  }

  protected override afterSaveNotice() {}

  override _onEvent(event: string) {
    if (!this.mounted) return;
    const text = String(event);
    if (text.startsWith('a55a')) return;
    this._onScanList(text);
  }
}

export const K7TreatmentPage = statefulPage(K7TreatmentPageState, comfortView);
