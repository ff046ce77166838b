import { appNavigator, type NavEntry, whenRemoved } from '../platform/Navigator';

/** The dialogs, sheets and pickers a page opened: they leave with the page. */
export class PageOverlays {
  private readonly _open = new Set<NavEntry>();

  keep(entry: NavEntry): NavEntry {
    this._open.add(entry);
    whenRemoved(entry, () => this._open.delete(entry));
    return entry;
  }

  has(entry: NavEntry | undefined): boolean {
    return !!entry && this._open.has(entry);
  }

  closeAll() {
    const nav = appNavigator();
    for (const e of [...this._open]) nav.removeEntry(e);
    this._open.clear();
  }
}
