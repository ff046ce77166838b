import { describe, expect, it } from 'vitest';
import { GUARDED, PageListen, UNGUARDED } from '@/util/PageListen';
import { StaticValue } from '@/util/StaticValue';
import { installSim } from '../helpers/sim';

function listening(rule = GUARDED) {
  const got: string[] = [];
  return { got, listen: new PageListen((e) => got.push(e), rule) };
}

describe('a page subscription and StaticValue.listenActive', () => {
  it.each([
    { rule: 'guarded', flagBefore: undefined, subscribes: true, flagAfter: 1 },
    { rule: 'guarded', flagBefore: 0, subscribes: true, flagAfter: 1 },
    { rule: 'guarded', flagBefore: 1, subscribes: false, flagAfter: 1 },
    { rule: 'unguarded', flagBefore: undefined, subscribes: true, flagAfter: undefined },
    { rule: 'unguarded', flagBefore: 1, subscribes: true, flagAfter: 1 },
    { rule: 'unguarded', flagBefore: 0, subscribes: true, flagAfter: 0 },
  ])('$rule start with the flag at $flagBefore', ({ rule, flagBefore, subscribes, flagAfter }) => {
    const sim = installSim();
    StaticValue.listenActive = flagBefore;
    const { got, listen } = listening(rule === 'guarded' ? GUARDED : UNGUARDED);
    expect(listen.start()).toBe(subscribes);
    expect(StaticValue.listenActive).toBe(flagAfter);
    sim.emit('5');
    expect(got).toEqual(subscribes ? ['5'] : []);
  });

  it('cancel ends the subscription and clears the flag; end leaves the flag; a renewed start subscribes again', () => {
    const sim = installSim();
    const { got, listen } = listening();
    listen.start();
    listen.end();
    sim.emit('3');
    expect(StaticValue.listenActive).toBe(1);
    expect(listen.start()).toBe(false);
    listen.cancel();
    expect(StaticValue.listenActive).toBe(0);
    expect(listen.start()).toBe(true);
    sim.emit('5');
    listen.cancel();
    sim.emit('6');
    expect(got).toEqual(['5']);
    expect(StaticValue.listenActive).toBe(0);
  });

  it('an unguarded cancel clears the flag a guarded page set, so that page may subscribe again', () => {
    installSim();
    const guarded = listening();
    const test = listening(UNGUARDED);
    guarded.listen.start();
    test.listen.start();
    test.listen.cancel();
    expect(StaticValue.listenActive).toBe(0);
    expect(listening().listen.start()).toBe(true);
  });
});
