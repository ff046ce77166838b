import { describe, expect, it } from 'vitest';
import { PageFocusRule } from '@/platform/pageFocus';

interface Page {
  route: string;
}

/** A stack of pages and the rule over it; `front` is what the navigator view reports after each change. */
function world() {
  const stack: Page[] = [];
  const rule = new PageFocusRule<Page, string>(
    (p) => p.route,
    (p) => stack.includes(p),
  );
  const open = (route: string) => {
    const p = { route };
    stack.push(p);
    return p;
  };
  const front = () => rule.front(stack[stack.length - 1]);
  return { stack, rule, open, front };
}

describe('where focus goes as a page comes to the front', () => {
  it('a page opened over another starts at its own start; closing it returns to the control that opened it', () => {
    const w = world();
    const home = w.open('bottomNavigation');
    w.front();
    w.rule.used(home, 'points');
    w.open('chartPage');
    expect(w.front()).toEqual({ control: undefined });
    w.stack.pop();
    expect(w.front()).toEqual({ control: 'points' });
    // Nothing changed in front: nothing moves.
    expect(w.front()).toBeUndefined();
  });

  it('a page that returns by opening a new copy of the page it came from goes back to that control', () => {
    const w = world();
    const home = w.open('bottomNavigation');
    w.front();
    w.rule.used(home, 'parameter');
    w.stack.splice(0, 1, { route: 'treatmentPage' });
    expect(w.front()).toEqual({ control: undefined });
    w.stack.splice(0, 1, { route: 'bottomNavigation' });
    expect(w.front()).toEqual({ control: 'parameter' });
  });

  it('a page replaced by a page of another route, or uncovered by one it did not open, keeps to its own controls', () => {
    const w = world();
    const about = w.open('aboutAppPage');
    w.front();
    w.rule.used(about, 'privacy-row');
    const terms = w.open('useTermsPage');
    w.front();
    w.rule.used(terms, 'back');
    w.stack.splice(1, 1, { route: 'instructionsPage' });
    // Opened in the place of the terms page: a new page, which starts at its start.
    expect(w.front()).toEqual({ control: undefined });
    w.stack.pop();
    expect(w.front()).toEqual({ control: 'privacy-row' });
    w.stack.splice(0, 1, { route: 'accountLoginPage' });
    expect(w.front()).toEqual({ control: undefined });
  });
});
