import { MethodChannel } from '../platform/bridge/channels';
import { writeData } from './DeviceCall';
import { Frames } from './DeviceFrames';

/** Sender of the app's status-list frames, with its own channel handle. */
export class StatusSyncUtil {
  private static _instance: StatusSyncUtil | undefined;
  channel: MethodChannel | undefined;

  private constructor() {
    this._initStorage();
  }

  static get instance(): StatusSyncUtil {
    StatusSyncUtil._instance ??= new StatusSyncUtil();
    return StatusSyncUtil._instance;
  }

  _initStorage() {
    this.channel ??= new MethodChannel();
  }

  /** Sends the frame without waiting for the answer. */
  _write(frame: string) {
    this._initStorage();
    writeData(this.channel!, frame);
  }
}

/** Tell the device the app shows a device page (status list byte 0 = 01). */
export function markDevicePageOpen() {
  StatusSyncUtil.instance._write(Frames.statusList(true));
}

/** Tell the device the app left its device page (byte 0 = 00). */
export function markDevicePageClosed() {
  StatusSyncUtil.instance._write(Frames.statusList(false));
}
