import { describe, expect, it } from 'vitest';
import { appNavigator } from '@/platform/Navigator';
import { showAlert } from '@/platform/overlays';
import { TabFrame } from '@/util/TabFrame';

describe('the ways to the tab frame', () => {
  it.each([
    ['push: over everything', () => TabFrame.push(), ['page splash', 'page settings', 'alert alert', 'page bottomNavigation']],
    ['replaceTop: in place of the open alert', () => TabFrame.replaceTop(), ['page splash', 'page settings', 'page bottomNavigation']],
    ['replacePage: in place of the page shown and its alert', () => TabFrame.replacePage(), ['page splash', 'page bottomNavigation']],
    ['replaceAll: in place of every page', () => TabFrame.replaceAll(), ['page bottomNavigation']],
  ])('%s', (_, go, stack) => {
    const nav = appNavigator();
    nav.setHome('splash');
    void nav.pushNamed('settings');
    showAlert({ actions: [] });
    go();
    expect(nav.stack.map((e) => `${e.kind} ${e.name}`)).toEqual(stack);
  });
});
