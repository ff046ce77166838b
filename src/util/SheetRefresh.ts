import { useEffect, useReducer } from 'react';

/** Redraws a bottom sheet's body when its page changes the sheet's state. */
export class SheetRefresh {
  readonly listeners = new Set<() => void>();

  refresh() {
    for (const l of [...this.listeners]) l();
  }
}

/** Hook for a sheet body: redraw on every refresh of its page's sheet state. */
export function useSheetRefresh(sheet: SheetRefresh) {
  const [, force] = useReducer((x: number) => x + 1, 0);
  useEffect(() => {
    sheet.listeners.add(force);
    return () => void sheet.listeners.delete(force);
  }, [sheet]);
}
