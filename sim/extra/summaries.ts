import { makeHistory } from '../model/summaries';
import type { SimDevice } from '../SimDevice';
import type { Simulator } from '../Simulator';

/** What the bridge did with the summaries beyond the download: the cloud uploads asked for. */
export class SummaryModel {
  /** Device ids of the uploads asked for, in order. */
  readonly uploads: string[] = [];
}

const models = new WeakMap<SimDevice, SummaryModel>();

export function summariesOf(sim: SimDevice): SummaryModel {
  let m = models.get(sim);
  if (!m) models.set(sim, (m = new SummaryModel()));
  return m;
}

export function install(sim: Simulator) {
  const model = summariesOf(sim);
  Object.assign(sim, {
    /** The device holds the nights of this many days up to last night, recorded as its family records them. */
    history: (days: number) => {
      sim.summaries = makeHistory(Math.max(0, Math.floor(days)), Date.now(), Number(sim.setupList[1]), sim.family !== 'base');
      return sim.summaries.length;
    },
  });
  sim.onMethod('uploadSummary', (args) => {
    if (String(args.flag) !== '1' || typeof args.id !== 'string' || args.id === '') {
      return void sim.note('uploadSummary: refused, flag "1" and a device id expected');
    }
    model.uploads.push(args.id);
    sim.note(`summaries uploaded: ${args.id}`);
    return undefined;
  });
}
