import type { SimDevice } from '../SimDevice';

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

export function install(sim: SimDevice) {
  const model = summariesOf(sim);
  sim.onMethod('uploadSummary', (args) => {
    if (String(args.flag) !== '1' || typeof args.id !== 'string' || args.id === '') {
      return void sim.note('uploadSummary: refused, flag "1" and a device id expected');
    }
    model.uploads.push(args.id);
    sim.note(`summaries uploaded: ${args.id}`);
    return undefined;
  });
}
