import { statefulPage } from '../platform/State';
import { Timer } from '../platform/Timer';
import { Frames } from '../util/DeviceFrames';
import { getPrefs } from '../util/PersistentStorage';
import { PickerUtil } from '../util/PickerUtil';
import { readSetupRecord, writeData } from '../util/SetupRecord';
import { RAMP, type RampRule, tubeListOf } from '../device/ComfortCodecs';
import { comfortView, TreatmentPageState } from './TreatmentPage';

/** The K7 variant of the comfort settings: asks the device for a fresh record, no indicator light. */
export class K7TreatmentPageState extends TreatmentPageState {
  requestFrame = '';

  protected override pageOpenDelayMs = 500;
  protected override sendsCloseFrame = false;
  protected override humidifierStartsFirst = true;
  // No 19 mm tube and no indicator light on this page, whatever the firmware.
  protected override readsFirmwareFlag = false;

  override getSetUp() {
    this.requestFrame = Frames.readSetup();
    this.readType = 'systemSetUp';
  }

  override async getBleData(): Promise<void> {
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
    Timer.once(800, () => {
      writeData(this.channel, Frames.readRegister(0x42));
      Timer.once(400, () => this._uploadSetupQuestion());
    });
  }

  protected override get rampRule(): RampRule {
    return RAMP.ventilation;
  }

  protected override tubeList(): string[] {
    return tubeListOf(false, PickerUtil);
  }

  protected override afterSaveNotice() {}

  override _onEvent(event: string) {
    if (!this.mounted) return;
    const text = String(event);
    if (text.startsWith('a55a')) return;
    this._onScanList(text);
  }
}

export const K7TreatmentPage = statefulPage(K7TreatmentPageState, (s) => comfortView(s, false));
