import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { appNavigator, type NavEntry } from '@/platform/Navigator';
import { NavigatorView } from '@/platform/NavigatorView';
import { showAlert, showBottomSheet, showDatePicker, showPicker } from '@/platform/overlays';

const page = (entry: NavEntry) => () => <button type="button">{entry.name}</button>;

/** Each drawn page: its route, whether it shows and whether it is inert. */
function pages() {
  const html = renderToStaticMarkup(<NavigatorView navigator={appNavigator()} resolve={page} />);
  return [...html.matchAll(/<div class="page-host" data-route="(\w+)"( hidden="")?[^>]*?( inert="")?>/g)].map((m) => [
    m[1],
    m[2] ? 'hidden' : 'shown',
    m[3] ? 'inert' : 'live',
  ]);
}

const OVERLAYS: [string, () => NavEntry][] = [
  ['an alert', () => showAlert({ title: 'Agreement', actions: [] })],
  ['a sheet', () => showBottomSheet({ render: () => null, label: 'Language' })],
  ['a picker', () => showPicker({ columns: [['a']], selected: [0], cancelText: 'Cancel', confirmText: 'Confirm', onConfirm: () => {} })],
  ['a date picker', () => showDatePicker({ value: new Date(2024, 0, 1), locale: 'en', cancelText: 'Cancel', confirmText: 'Confirm', onConfirm: () => {} })],
];

describe('the pages behind an open overlay', () => {
  it.each(OVERLAYS)('%s holds the page behind it and the hidden pages; once it has gone the page in front is live again', (_, open) => {
    const nav = appNavigator();
    nav.setHome('accountLoginPage');
    void nav.pushNamed('msgLoginPage');
    expect(pages()).toEqual([
      ['accountLoginPage', 'hidden', 'inert'],
      ['msgLoginPage', 'shown', 'live'],
    ]);
    const overlay = open();
    expect(pages()).toEqual([
      ['accountLoginPage', 'hidden', 'inert'],
      ['msgLoginPage', 'shown', 'inert'],
    ]);
    nav.removeEntry(overlay);
    expect(pages()).toEqual([
      ['accountLoginPage', 'hidden', 'inert'],
      ['msgLoginPage', 'shown', 'live'],
    ]);
  });

  it('an overlay left below a later page waits there and holds nothing until its page is in front again', () => {
    const nav = appNavigator();
    nav.setHome('bottomNavigation');
    showAlert({ title: 'Tip', actions: [] });
    void nav.pushNamed('treatmentPage');
    expect(pages()).toEqual([
      ['bottomNavigation', 'hidden', 'inert'],
      ['treatmentPage', 'shown', 'live'],
    ]);
    nav.pop();
    expect(pages()).toEqual([['bottomNavigation', 'shown', 'inert']]);
  });
});
