import { appNavigator } from '@/platform/Navigator';
import type { State } from '@/platform/State';

/** A state on the page entry now on top of the stack, disposed when that entry leaves, as the page view does. */
export function attachPage<S extends State>(Cls: new () => S): S {
  const entry = appNavigator().top!;
  const s = new Cls();
  s._attach(entry, () => {});
  s.endWithEntry();
  s.initState();
  return s;
}
