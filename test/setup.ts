import { afterEach, beforeEach, vi } from 'vitest';
import { AppLocalizations } from '@/lang/AppLocalizations';
import { installPlatform } from '@/platform';
import { Debouncer } from '@/platform/Debouncer';
import { NavigatorState, Router2 } from '@/platform/Navigator';
import { noticeBoard, toaster } from '@/platform/overlays';
import { MemoryBackend } from '@/platform/store';
import { ROUTES } from '@/routes';
import { DeviceLink } from '@/util/DeviceLink';
import { NotificationCenter } from '@/util/NotificationCenter';
import { SingletonMap } from '@/util/SingletonMap';
import { StaticValue } from '@/util/StaticValue';
import { unexpectedRefusals, watchRefusals } from './helpers/sim';

// Every test starts a fresh run of the app: empty store, new navigator, start values.
beforeEach(() => {
  watchRefusals();
  installPlatform({ store: new MemoryBackend(), secureStore: new MemoryBackend() });
  const nav = new NavigatorState();
  nav.routes = ROUTES;
  nav.onRouteBuilt = (name) => {
    StaticValue.currentRoute = name;
  };
  Router2.navigatorKey.currentState = nav;
  StaticValue._startOver();
  DeviceLink._startOver();
  NotificationCenter._startOver();
  SingletonMap._startOver();
  toaster.clear();
  noticeBoard.clear();
  AppLocalizations.translationMap = undefined;
});

afterEach(() => {
  Debouncer.cancelAll();
  vi.useRealTimers();
  // A frame the device cannot read is an app fault, unless the test provoked it and checked it (expectRefused).
  const refused = unexpectedRefusals();
  if (refused) throw new Error(refused);
});
