// What the browser console's device.openClinician() runs in development and test builds: a mouse
// cannot hold the centre control and "Parameters" together.

import { StaticValue } from '../../util/StaticValue';
import { homes } from './HomePoll';

/** Opens the clinician page of the device's mode as the two held controls do; says what it did. */
export function openClinician(): string {
  const home = homes.current;
  if (!home?.mounted || !home.isTop) return 'openClinician: show the Sleep tab first';
  if (!home.linked) return 'openClinician: no device linked';
  if (!StaticValue.paramsRoute) return 'openClinician: the device has not been read yet';
  home.pushDoctorPage(StaticValue.paramsRoute, false);
  return `openClinician: ${StaticValue.paramsRoute}`;
}
