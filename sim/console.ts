import { installBleConsole } from './ble';
import { updateOf } from './extra/update';
import { wifiOf } from './extra/wifi';
import type { Simulator } from './Simulator';
import { simDevice } from './web';

const HELP = `device: the simulated therapy device
  preset('base'|'r2'|'k7')          another family's device at once: the link drops ("4"), the new one links up ("5")
  reset()                           start over: a fresh base device; what it kept across reloads is dropped
  dropLink() / restoreLink()        out of reach ("4", "6" ticks) / back ("5")
  dropLinkAtSetupWrite()            the next setup write (a save) is lost and the link drops ("4"); restoreLink() brings it back
  answerSetupWriteAfter(ms)         the next setup write is stored but answered only after ms
  loseSetupWrite()                  the next setup write is lost without a word (no answer; the link stays)
  resendSetupAnswer(ms)             the device sends its last setup-write answer again after ms, unasked
  linkUp() / setAdapter(on)         ready at once / phone Bluetooth on or off
  startTherapy() / stopTherapy()    therapy started or stopped at the device ("1" / "2"); a minute or more adds to today's night
  startPreheat() / stopPreheat()    humidifier preheat (PreHeatFlag, "preHeatTime")
  startDelayOff()                   delayed switch-off countdown (DelayoffFlag, "burialTime")
  setStatus({Flag: '1'})            any status value; a changed flag sends the status object
  raiseAlert(flag, level) / clearAlert(flag) / setAlertBit(flag, char, on)
  setError(n) / setTestMode('MaskTestFlag'|'MaskFitTestFlag'|'CheckP20Flag', on)
  firmwareWaiting(on)               a firmware waits on the device (UpdateFlag): the app shows the waiting notice
  offerUpdate()                     the bridge offers the update ("update"): the question "Firmware update", whose "Confirm" opens the update page
  openClinician()                   the clinician page of the device's mode, as the held centre control and "Parameters" open it
  attachOximeter(on) / setAccessory(char, on)
  patchSetup({uRamp: '20'}) / patchIdentity({...}) / patchConfig({...})
  setStatusList({0: '01'}) / sendStatusList()   device status list (byte 0 not 00 = busy, 1 upload, 2 cellular level)
  queueRemoteSetup({uTreatP: '24'})  a cloud setup waits (uploadSetup "uploadFlag" "2")
  history(days)                     the device holds the nights of this many days up to last night (180 at start)
  setReadAnswer(type, text) / clearReadAnswer(type) / queueReadAnswers(type, ...texts)
  setMethodAnswer(name, value) / delayAnswer(typeOrMethod, ms)
  emit(text)                        send any event text to the app
  log / frames / events / notes() / calls(method) / clearLog()   (the last 5000 entries, no secrets)
  refused                           what the app wrote that the device could not read, and why
  timing                            device delays in ms (answerMs, connectMs, scanMs, …)
  ble                               the phone's simulated Bluetooth scanner and permissions
  tests                             leak, fit and calibration tests: setMaskLeak(l/min), fault('PowerFaultFlag'), …
  wifi                              the Wi-Fi module: networks [{name, password}], joined, joins
  update                            firmware updates: resultCode ('00' success), dropLinkAfter, totalPackets, answersPerRequest (answers counted per packet request)`;

/** What the app registers on window.app in development and test builds. */
interface AppCalls {
  openClinician?: () => Promise<string>;
}

/** Development and test builds: the simulator's controls and call log on window.device. */
export function exposeConsole() {
  const sim = simDevice() as Simulator & { help?: () => string; openClinician?: () => Promise<string> };
  sim.help = () => {
    console.log(HELP);
    return HELP;
  };
  sim.openClinician = async () => {
    const app = (window as unknown as { app?: AppCalls }).app;
    return app?.openClinician ? app.openClinician() : 'openClinician: the app is not running';
  };
  installBleConsole(sim);
  Object.assign(sim, { wifi: wifiOf(sim), update: updateOf(sim) });
  (window as unknown as { device: unknown }).device = sim;
}
