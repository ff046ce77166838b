import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PressGesture } from '@/util/Pressable';

describe('PressGesture', () => {
  let log: string[];
  let withHold: boolean;
  let g: PressGesture;
  beforeEach(() => {
    vi.useFakeTimers();
    log = [];
    withHold = true;
    g = new PressGesture(() => ({ onTap: () => log.push('tap'), onLong: withHold ? (start) => log.push(start ? 'hold' : 'release') : undefined }));
  });

  it('a pointer tap acts once, and the click the browser sends after its lift does not act again', () => {
    g.pointerDown();
    g.pointerUp();
    g.click();
    expect(log).toEqual(['tap']);
    // A later click of its own (a screen reader's double tap) is a tap again.
    g.click();
    expect(log).toEqual(['tap', 'tap']);
  });

  it('a click with no pointer lift before it (screen reader, keyboard on a button) acts once', () => {
    g.click();
    expect(log).toEqual(['tap']);
  });

  it('a click long after a lift is a press of its own', () => {
    g.pointerDown();
    g.pointerUp();
    vi.advanceTimersByTime(PressGesture.LIFT_CLICK_MS + 1);
    g.click();
    expect(log).toEqual(['tap', 'tap']);
  });

  it('a hold starts after 500 ms; its lift ends it, and neither the lift nor its click taps', () => {
    g.pointerDown();
    vi.advanceTimersByTime(499);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['hold']);
    g.pointerUp();
    g.click();
    expect(log).toEqual(['hold', 'release']);
  });

  it('a pointer that leaves ends the hold without a tap; one that leaves early starts none', () => {
    g.pointerDown();
    vi.advanceTimersByTime(600);
    g.pointerGone();
    expect(log).toEqual(['hold', 'release']);
    g.pointerDown();
    vi.advanceTimersByTime(100);
    g.pointerGone();
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['hold', 'release']);
  });

  it('without a hold action a long press is a tap', () => {
    withHold = false;
    g.pointerDown();
    vi.advanceTimersByTime(2000);
    g.pointerUp();
    expect(log).toEqual(['tap']);
  });

  it('Enter acts on its press (not again while held down); Space on its release', () => {
    expect(g.keyDown('Enter', false)).toBe(true);
    expect(g.keyDown('Enter', true)).toBe(true);
    expect(log).toEqual(['tap']);
    expect(g.keyDown(' ', false)).toBe(true);
    expect(log).toEqual(['tap']);
    expect(g.keyUp(' ')).toBe(true);
    expect(log).toEqual(['tap', 'tap']);
    // A release whose press was elsewhere (focus moved in meanwhile) does nothing; other keys are not the control's.
    expect(g.keyUp(' ')).toBe(false);
    expect(g.keyDown('Tab', false)).toBe(false);
    expect(log).toEqual(['tap', 'tap']);
  });

  it('with a hold area around the control, only a press down and up on the control taps; a hold counts anywhere', () => {
    for (const [down, up] of [
      [false, false],
      [false, true],
      [true, false],
    ]) {
      g.pointerDown(down);
      g.pointerUp(up);
      g.click();
    }
    expect(log).toEqual([]);
    g.pointerDown(true);
    g.pointerUp(true);
    expect(log).toEqual(['tap']);
    g.pointerDown(false);
    vi.advanceTimersByTime(500);
    g.pointerUp(false);
    expect(log).toEqual(['tap', 'hold', 'release']);
  });

  it('a hold still waiting when the control goes never starts', () => {
    g.pointerDown();
    g.dispose();
    vi.advanceTimersByTime(1000);
    expect(log).toEqual([]);
  });
});
