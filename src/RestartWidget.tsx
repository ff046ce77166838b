import { type ReactNode, useEffect, useState } from 'react';

// Mounted widgets, outermost first. Every page sits below the root one; a widget shown as the
// "restartWidget" route has no child, so no page can be below it.
const mounted: (() => void)[] = [];

/** Holds the app root; a restart swaps its key so the whole tree is built again from the splash screen. */
export function RestartWidget({ children }: { children?: ReactNode }) {
  const [key, setKey] = useState(1);
  useEffect(() => {
    const restart = () => setKey((k) => k + 1);
    mounted.push(restart);
    return () => {
      const i = mounted.indexOf(restart);
      if (i >= 0) mounted.splice(i, 1);
    };
  }, []);
  return (
    <div key={key} className="restart-root">
      {children}
    </div>
  );
}

/**
 * Rebuilds the app tree below the root widget; does nothing when none is mounted. Shared state
 * (StaticValue, the stores, the navigator object) lives on.
 */
RestartWidget.restartApp = (_context?: unknown) => {
  mounted[0]?.();
};
