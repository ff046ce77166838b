import { frame as buildFrame } from '../frames';
import type { SimDevice } from '../SimDevice';
import { modelOf } from './linkModel';

const le8 = (n: number) => {
  const h = (n >>> 0).toString(16).padStart(8, '0');
  return h.substring(6, 8) + h.substring(4, 6) + h.substring(2, 4) + h.substring(0, 2);
};

/** The bridge's firmware transfer as the update pages see it. */
export class UpdateModel {
  totalPackets = 300;
  /** Device time per packet. */
  packetMs = 20;
  /** Result code of the 87/4b frame at the end: 00 success, 01 to 04 failures. */
  resultCode = '00';
  /** The base model ends with the one-character event "6" (the device restarts), the others with "updateend". */
  endEvent: 'updateend' | '6' = 'updateend';
  /** The link drops right after this packet has been answered or, in the alternative transfer, sent (undefined: never). */
  dropLinkAfter: number | undefined;
  running = false;
  /** Packet numbers the app answered with getUpdateNum, in order. */
  readonly answered: number[] = [];
  /** Answers the app sent to each packet request of the transfer, by packet number; the device takes only the first. */
  readonly answersPerRequest = new Map<number, number>();
  /** The packet the device has asked for and waits on (undefined: none). */
  awaited: number | undefined;
  /** The bridge's copy of the result frame ("" until an update has ended). */
  result = '';
  /** The alternative transfer: its start request and the packet numbers sent with forUpdateE. */
  forUpdateStart: { fileName: unknown; counts: unknown } | undefined;
  readonly forUpdatePackets: number[] = [];
  /** Answer of forUpdateS while the link is ready. */
  forUpdateAnswer = 'startSuccess';

  /** The packet request event: "updateNum", one character the app skips, then the packet text. */
  static packetRequest(n: number): string {
    return 'updateNum_' + le8(n) + '0001';
  }
}

const models = new WeakMap<SimDevice, UpdateModel>();

export function updateOf(sim: SimDevice): UpdateModel {
  let m = models.get(sim);
  if (!m) models.set(sim, (m = new UpdateModel()));
  return m;
}

export function install(sim: SimDevice) {
  if (models.has(sim)) return;
  const up = updateOf(sim);
  const dev = modelOf(sim);

  /** Each start begins a new transfer; a request still on its way from an earlier one is dropped. */
  let transfer = 0;
  const request = (n: number) => {
    up.awaited = n;
    const of = transfer;
    dev.later(up.packetMs, () => up.running && of === transfer && dev.deviceEmit(UpdateModel.packetRequest(n)));
  };

  sim.onMethod('update', (args) => {
    if (String(args.flag) !== 'true') return undefined;
    if (!dev.ready) return void sim.note('update: link not ready, ignored');
    up.running = true;
    transfer++;
    up.answered.length = 0;
    up.answersPerRequest.clear();
    up.awaited = undefined;
    up.result = '';
    dev.later(dev.answerMs, () => {
      dev.deviceEmit('updatesuccess' + up.totalPackets);
      dev.deviceEmit('updateNum00000000');
    });
    return undefined;
  });

  sim.onMethod('writeUpdateCode', (args) => {
    if (!up.running || String(args.count) !== '0') return undefined;
    if (up.awaited !== undefined || up.answered.length > 0) return void sim.note('writeUpdateCode: the packets have begun already');
    request(0);
    return undefined;
  });

  sim.onMethod('getUpdateNum', (args) => {
    const packet = String(args.count ?? '');
    if (!up.running || !/^[0-9a-f]{8}/i.test(packet)) return void sim.note('getUpdateNum: no transfer or bad packet text');
    const n = Number.parseInt(le8(Number.parseInt(packet.substring(0, 8), 16)), 16);
    up.answersPerRequest.set(n, (up.answersPerRequest.get(n) ?? 0) + 1);
    if (up.awaited !== n) return void sim.note(`getUpdateNum: packet ${n} was not asked for`);
    up.awaited = undefined;
    up.answered.push(n);
    if (up.dropLinkAfter === n) {
      up.running = false;
      dev.dropLink();
      return undefined;
    }
    if (n + 1 < up.totalPackets) request(n + 1);
    else finish();
    return undefined;
  });

  sim.onRead('getUpdateResult', () => up.result);

  function finish() {
    up.running = false;
    up.result = buildFrame(0x87, 0x4b, up.resultCode);
    dev.later(dev.answerMs, () => {
      if (up.endEvent === 'updateend') dev.deviceEmit('updateend');
      // The device restarts into the new firmware: the bridge reports the dropped link.
      else sim.emit('6');
    });
  }

  sim.onMethod('forUpdateS', (args) => {
    if (!dev.ready) return 'linkDown';
    up.forUpdateStart = { fileName: args.fileName, counts: args.counts };
    up.forUpdatePackets.length = 0;
    up.result = '';
    return up.forUpdateAnswer;
  });

  // The device takes the packets in order while the link is ready; with all of them it stores its result.
  sim.onMethod('forUpdateE', (args) => {
    if (!dev.ready || !up.forUpdateStart) return void sim.note('forUpdateE: link not ready or no transfer, ignored');
    const n = Number(args.count);
    if (n !== up.forUpdatePackets.length) return void sim.note(`forUpdateE: packet ${n} is not the next one`);
    up.forUpdatePackets.push(n);
    if (up.dropLinkAfter === n) return void dev.dropLink();
    if (n + 1 === Number(up.forUpdateStart.counts)) up.result = buildFrame(0x87, 0x4b, up.resultCode);
    return undefined;
  });
}
