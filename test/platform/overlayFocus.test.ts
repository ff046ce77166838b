import { beforeEach, describe, expect, it } from 'vitest';
import { type FocusTarget, focusRecord, overlayGone, overlayShown, resetOverlayFocus, wrapTab } from '@/platform/overlayFocus';

/** A document of named elements; one of them is focused, a removed or hidden one takes no focus. */
class FakeDoc {
  activeElement: FakeEl | null = null;
  readonly body = new FakeEl(this, 'body');
  el(name: string) {
    return new FakeEl(this, name);
  }
}
class FakeEl implements FocusTarget {
  isConnected = true;
  hidden = false;
  constructor(
    readonly doc: FakeDoc,
    readonly name: string,
  ) {}
  focus() {
    if (this.isConnected && !this.hidden) this.doc.activeElement = this;
  }
  /** The element leaves the document; focus on it falls to the body. */
  remove() {
    this.isConnected = false;
    if (this.doc.activeElement === this) this.doc.activeElement = this.doc.body;
  }
}

describe('focus return of the overlays', () => {
  let doc: FakeDoc;
  beforeEach(() => {
    resetOverlayFocus();
    doc = new FakeDoc();
  });

  /** Opens an overlay from what is focused now; its button takes focus, as the overlays do. */
  function open(button: string) {
    const rec = focusRecord(doc);
    overlayShown(rec);
    const inside = doc.el(button);
    inside.focus();
    const close = () => {
      inside.remove();
      overlayGone(rec, doc);
    };
    return { close, inside };
  }

  it('closing an overlay gives focus back to the control that opened it', () => {
    const opener = doc.el('parameter');
    opener.focus();
    open('confirm').close();
    expect(doc.activeElement).toBe(opener);
  });

  it('an alert over a sheet returns focus into the sheet, and the sheet to the page', () => {
    const opener = doc.el('row');
    opener.focus();
    const sheet = open('sheet-button');
    const alert = open('alert-confirm');
    alert.close();
    expect(doc.activeElement).toBe(sheet.inside);
    sheet.close();
    expect(doc.activeElement).toBe(opener);
  });

  it('an overlay opened from one that closes with it returns focus past it, to the page', () => {
    const opener = doc.el('share');
    opener.focus();
    const first = open('first-confirm');
    // The second is drawn while the first is still there, then the first goes.
    const second = open('second-confirm');
    first.close();
    expect(doc.activeElement).toBe(second.inside);
    second.close();
    expect(doc.activeElement).toBe(opener);
  });

  it('an overlay that closes while a newer one is still taking focus does not pull focus to the page', () => {
    const opener = doc.el('tab');
    opener.focus();
    const first = open('first-confirm');
    const second = focusRecord(doc);
    overlayShown(second);
    first.close();
    expect(doc.activeElement).toBe(doc.body);
  });

  it('focus moved on purpose is left alone; an opener that is gone or hidden is passed over', () => {
    const opener = doc.el('tab');
    opener.focus();
    const a = open('ok');
    const elsewhere = doc.el('new-page-field');
    elsewhere.focus();
    a.close();
    expect(doc.activeElement).toBe(elsewhere);

    const hidden = doc.el('below-page');
    hidden.focus();
    const b = open('ok2');
    hidden.hidden = true;
    b.close();
    expect(doc.activeElement).toBe(doc.body);
  });

  it('an opener that was the body leaves focus where the page puts it', () => {
    doc.activeElement = doc.body;
    open('agree').close();
    expect(doc.activeElement).toBe(doc.body);
  });
});

describe('focus trap of a dialog', () => {
  const items = ['privacy', 'terms', 'disagree', 'agree'];
  it.each([
    ['Tab on the last wraps to the first', 'agree', false, 'privacy'],
    ['Shift+Tab on the first wraps to the last', 'privacy', true, 'agree'],
    ['Tab from the dialog itself goes to the first', null, false, 'privacy'],
    ['Shift+Tab from the dialog itself goes to the last', null, true, 'agree'],
    ['Tab from outside comes back to the first', 'page-button', false, 'privacy'],
    ['Tab in the middle moves on as usual', 'terms', false, undefined],
    ['Shift+Tab in the middle moves back as usual', 'disagree', true, undefined],
  ])('%s', (_, active, back, expected) => {
    expect(wrapTab(items, active, back)).toBe(expected);
  });

  it('a dialog without controls keeps focus on itself', () => {
    expect(wrapTab([], 'x', false)).toBeUndefined();
  });
});
