import { describe, expect, it, vi } from 'vitest';
import { appNavigator, whenRemoved } from '@/platform/Navigator';
import { popDialog, showAlert, showPicker } from '@/platform/overlays';
import { State } from '@/platform/State';
import { Timer } from '@/platform/Timer';
import { StaticValue } from '@/util/StaticValue';

describe('navigator', () => {
  it('a replace while an alert is open replaces the alert, not the page below', () => {
    const nav = appNavigator();
    nav.setHome('bottomNavigation');
    showAlert({ title: 'x', actions: [] });
    nav.pushReplacementNamed('treatmentPage');
    expect(nav.pageNames).toEqual(['bottomNavigation', 'treatmentPage']);
    expect(nav.overlays()).toHaveLength(0);
    expect(nav.topRouteName).toBe('treatmentPage');
  });

  it('records the route name except for the three test pages', () => {
    const nav = appNavigator();
    nav.setHome('/');
    nav.pushReplacementNamed('treatmentPage');
    nav.pushReplacementNamed('maskTestPage');
    expect(StaticValue.currentRoute).toBe('treatmentPage');
    expect(nav.topRouteName).toBe('maskTestPage');
  });

  it('removed entries run their removal once; pushAndRemoveUntil empties the stack', async () => {
    const nav = appNavigator();
    nav.setHome('a');
    const removed = vi.fn();
    const p = nav.pushNamed('b');
    whenRemoved(nav.top!, removed);
    showAlert({ actions: [] });
    nav.pushNamedAndRemoveUntil('accountLoginPage');
    expect(nav.pageNames).toEqual(['accountLoginPage']);
    expect(removed).toHaveBeenCalledTimes(1);
    await expect(p).resolves.toBeUndefined();
  });

  it('popDialog closes the top entry; the back key asks the top page first', async () => {
    const nav = appNavigator();
    nav.setHome('a');
    nav.pushNamed('b');
    const handler = vi.fn(() => true);
    nav.top!.backHandler = handler;
    await nav.backKey();
    expect(handler).toHaveBeenCalled();
    expect(nav.topRouteName).toBe('b');
    showAlert({ actions: [] });
    popDialog();
    expect(nav.overlays()).toHaveLength(0);
    expect(nav.pageNames).toEqual(['a', 'b']);
  });

  it('a page that leaves takes its own overlays along, in its place, and a closed page moves nothing', () => {
    const nav = appNavigator();
    nav.setHome('bottomNavigation');
    nav.pushNamed('treatmentPage');
    const page = nav.topPage!;
    const removed: string[] = [];
    whenRemoved(page, () => removed.push('page'));
    whenRemoved(showAlert({ actions: [] }), () => removed.push('alert'));
    showPicker({ columns: [['a']], selected: [0], cancelText: '', confirmText: '', onConfirm: () => {} });
    nav.replacePage('maskTestPage', undefined, page);
    expect(nav.stack.map((e) => e.name)).toEqual(['bottomNavigation', 'maskTestPage']);
    expect(removed).toEqual(['alert', 'page']);
    expect(nav.replacePage('bottomNavigation', undefined, page)).toBeUndefined();
    expect(nav.popPage(page)).toBe(false);
    expect(nav.pageNames).toEqual(['bottomNavigation', 'maskTestPage']);
  });

  it('a page below another page leaves with its overlays only; popPage returns past them', () => {
    const nav = appNavigator();
    nav.setHome('a');
    nav.pushNamed('b');
    const b = nav.topPage!;
    showAlert({ actions: [] });
    nav.pushNamed('c');
    showAlert({ actions: [] });
    nav.replacePage('d', undefined, b);
    expect(nav.stack.map((e) => `${e.kind} ${e.name}`)).toEqual(['page a', 'page d', 'page c', 'alert alert']);
    expect(nav.popPage()).toBe(true);
    expect(nav.stack.map((e) => e.name)).toEqual(['a', 'd']);
    expect(nav.popPage()).toBe(true);
    expect(nav.popPage()).toBe(false);
    expect(nav.pageNames).toEqual(['a']);
  });
});

describe('State', () => {
  it('cancels the timers it owns when disposed', () => {
    vi.useFakeTimers();
    class S extends State {
      ticks = 0;
      fired = false;
      override initState() {
        this.every(100, () => this.ticks++);
        this.after(250, () => (this.fired = true));
      }
    }
    const s = new S();
    s.initState();
    vi.advanceTimersByTime(200);
    s.dispose();
    vi.advanceTimersByTime(1000);
    expect([s.ticks, s.fired, s.mounted]).toEqual([2, false, false]);
  });

  it("a page's end runs what it was given once, in order; what was taken back, and what comes after the end, never runs", () => {
    vi.useFakeTimers();
    class S extends State {}
    const s = new S();
    const ran: string[] = [];
    s.onDispose(() => ran.push('first'));
    const takeBack = s.onDispose(() => ran.push('taken back'));
    s.after(100, () => ran.push('timer ran'));
    const pending = s.after(500, () => ran.push('pending timer ran'));
    s.onDispose(() => ran.push('last'));
    takeBack();
    vi.advanceTimersByTime(200);
    s.dispose();
    s.dispose();
    s.onDispose(() => ran.push('after the end'));
    vi.advanceTimersByTime(1000);
    expect([ran, pending.isActive]).toEqual([['timer ran', 'first', 'last'], false]);
  });

  it("a timer's end comes once, as it runs or as it is cancelled", () => {
    vi.useFakeTimers();
    const ends: string[] = [];
    const once = Timer.once(100, () => ends.push('once ran'));
    once.onEnd = () => ends.push('once ended');
    const cancelled = Timer.once(100, () => ends.push('cancelled ran'));
    cancelled.onEnd = () => ends.push('cancelled ended');
    const periodic = Timer.periodic(40, () => ends.push('tick'));
    periodic.onEnd = () => ends.push('periodic ended');
    cancelled.cancel();
    vi.advanceTimersByTime(100);
    periodic.cancel();
    once.cancel();
    periodic.cancel();
    expect(ends).toEqual(['cancelled ended', 'tick', 'tick', 'once ended', 'once ran', 'periodic ended']);
  });

  it('a page that ends with its entry is disposed as that entry leaves; one that does not waits for its view', () => {
    class S extends State {}
    const nav = appNavigator();
    nav.setHome('a');
    nav.pushNamed('b');
    const withEntry = new S();
    withEntry._attach(nav.top, () => {});
    withEntry.endWithEntry();
    const withView = new S();
    withView._attach(nav.top, () => {});
    nav.pop();
    expect([withEntry.mounted, withView.mounted]).toEqual([false, true]);
  });

  it('a page leaves from its own entry, or from the top page when it has none; a page that left moves nothing', () => {
    class S extends State {}
    const nav = appNavigator();
    nav.setHome('a');
    nav.pushNamed('b');
    const b = new S();
    b.entry = nav.topPage;
    nav.pushNamed('c');
    showAlert({ actions: [] });
    b.replaceSelf('d');
    expect(nav.stack.map((e) => `${e.kind} ${e.name}`)).toEqual(['page a', 'page d', 'page c', 'alert alert']);
    b.replaceSelf('e');
    expect(b.popSelf()).toBe(false);
    expect(nav.pageNames).toEqual(['a', 'd', 'c']);
    const loose = new S();
    loose.replaceSelf('f');
    expect(nav.stack.map((e) => `${e.kind} ${e.name}`)).toEqual(['page a', 'page d', 'page f']);
    expect(loose.popSelf()).toBe(true);
    expect(nav.pageNames).toEqual(['a', 'd']);
  });
});
