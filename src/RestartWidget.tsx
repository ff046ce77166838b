import { type ReactNode, useEffect, useState } from 'react';

let mounted: (() => void) | undefined;

/** Holds the app root; a restart swaps its key so the whole tree is built again from the splash screen. */
export function RestartWidget({ children }: { children?: ReactNode }) {
  const [key, setKey] = useState(1);
  useEffect(() => {
    const restart = () => setKey((k) => k + 1);
    mounted = restart;
    return () => {
      if (mounted === restart) mounted = undefined;
    };
  }, []);
  return (
    <div key={key} className="restart-root">
      {children}
    </div>
  );
}

/** Rebuilds the app tree; does nothing when no RestartWidget is mounted. */
RestartWidget.restartApp = () => {
  mounted?.();
};
