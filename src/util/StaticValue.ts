import type { PersistentStorage } from './PersistentStorage';

function startFields() {
  return {
    // device facts
    deviceType: 1,
    highestPressure: 30.0,
    customCode: 3,
    runTime: '0',
    oximeterConnected: false,
    wifiConnected: true,
    gprsConnected: false,
    heatedTubeConnected: false,
    humidifierConnected: false,
    statusList: Array.from({ length: 16 }, () => '00') as string[],
    // navigation hints
    tabIndex: undefined as number | undefined,
    currentRoute: '',
    paramsRoute: '',
    returnRoute: '',
    consumablesFromHome: 0,
    docReturnRoute: '',
    registerReturnRoute: '',
    modeSwitched: false,
    messageIndex: 0,
    wearTestFromHome: false,
    // guards
    listenActive: undefined as number | undefined,
    autoConnect: true,
    connectedOnce: false,
    navigateOnLinkLoss: true,
    loggedOut: false,
    updating: false,
    updateCompleted: false,
    testPageActive: false,
    calibrationRunning: false,
    initIpSent: false,
    // account texts, language and reports
    phoneText: '',
    passwordText: '',
    smsCodeText: '',
    cancelCodeText: '',
    cancelAgreed: false,
    returnFromCancelNotice: false,
    loginSwitchCount: 0,
    spareText: '1',
    lg: 'zh',
    languageIndex: 0,
    reportDays: [new Date(), 7] as [Date, number],
    updateFileName: '1.00.17',
    updateFileCount: 1017,
  };
}

type Fields = ReturnType<typeof startFields>;

/** Process-wide shared fields; never stored, kept across restarts of the app root. */
export class StaticValue {
  static deviceType: Fields['deviceType'];
  static highestPressure: Fields['highestPressure'];
  static customCode: Fields['customCode'];
  static runTime: Fields['runTime'];
  static oximeterConnected: Fields['oximeterConnected'];
  static wifiConnected: Fields['wifiConnected'];
  static gprsConnected: Fields['gprsConnected'];
  static heatedTubeConnected: Fields['heatedTubeConnected'];
  static humidifierConnected: Fields['humidifierConnected'];
  static statusList: Fields['statusList'];
  static tabIndex: Fields['tabIndex'];
  static currentRoute: Fields['currentRoute'];
  static paramsRoute: Fields['paramsRoute'];
  static returnRoute: Fields['returnRoute'];
  static consumablesFromHome: Fields['consumablesFromHome'];
  static docReturnRoute: Fields['docReturnRoute'];
  static registerReturnRoute: Fields['registerReturnRoute'];
  static modeSwitched: Fields['modeSwitched'];
  static messageIndex: Fields['messageIndex'];
  static wearTestFromHome: Fields['wearTestFromHome'];
  static listenActive: Fields['listenActive'];
  static autoConnect: Fields['autoConnect'];
  static connectedOnce: Fields['connectedOnce'];
  static navigateOnLinkLoss: Fields['navigateOnLinkLoss'];
  static loggedOut: Fields['loggedOut'];
  static updating: Fields['updating'];
  static updateCompleted: Fields['updateCompleted'];
  static testPageActive: Fields['testPageActive'];
  static calibrationRunning: Fields['calibrationRunning'];
  static initIpSent: Fields['initIpSent'];
  static phoneText: Fields['phoneText'];
  static passwordText: Fields['passwordText'];
  static smsCodeText: Fields['smsCodeText'];
  static cancelCodeText: Fields['cancelCodeText'];
  static cancelAgreed: Fields['cancelAgreed'];
  static returnFromCancelNotice: Fields['returnFromCancelNotice'];
  static loginSwitchCount: Fields['loginSwitchCount'];
  static spareText: Fields['spareText'];
  static lg: Fields['lg'];
  static languageIndex: Fields['languageIndex'];
  static reportDays: Fields['reportDays'];
  static updateFileName: Fields['updateFileName'];
  static updateFileCount: Fields['updateFileCount'];

  /** The shared preference access object (set by PersistentStorage on first use). */
  static get ps(): PersistentStorage {
    return StaticValue._ps!();
  }
  static _ps?: () => PersistentStorage;

  /**
   * Take the status list from a status-list frame: characters 12 to 43, 16 two-digit texts.
   * A frame too short for the 16 bytes leaves the list as it was.
   */
  static setStatusList(frame: string): boolean {
    const data = frame.substring(12, 44);
    if (data.length < 32 || !/^[0-9a-fA-F]{32}$/.test(data)) {
      console.log('setStatusList: short frame ' + frame.length);
      return false;
    }
    const list: string[] = [];
    for (let i = 0; i < 16; i++) list.push(data.substring(2 * i, 2 * i + 2));
    StaticValue.statusList = list;
    return true;
  }

  /** Back to the reset values after an account cancellation (device facts and guards stay). */
  static reset() {
    const s = startFields();
    StaticValue.initIpSent = s.initIpSent;
    StaticValue.messageIndex = s.messageIndex;
    StaticValue.returnFromCancelNotice = s.returnFromCancelNotice;
    StaticValue.autoConnect = true;
    StaticValue.oximeterConnected = true;
    StaticValue.loginSwitchCount = s.loginSwitchCount;
    StaticValue.modeSwitched = s.modeSwitched;
    StaticValue.languageIndex = s.languageIndex;
    // lg stays the code of the loaded table: the documents and dates follow the screen's language.
    StaticValue.consumablesFromHome = s.consumablesFromHome;
    StaticValue.spareText = '1';
    StaticValue.returnRoute = s.returnRoute;
    StaticValue.connectedOnce = s.connectedOnce;
    StaticValue.phoneText = s.phoneText;
    StaticValue.passwordText = s.passwordText;
    StaticValue.smsCodeText = s.smsCodeText;
    StaticValue.docReturnRoute = s.docReturnRoute;
    StaticValue.registerReturnRoute = s.registerReturnRoute;
    StaticValue.navigateOnLinkLoss = true;
    StaticValue.loggedOut = s.loggedOut;
    StaticValue.updateCompleted = s.updateCompleted;
    StaticValue.updating = s.updating;
    StaticValue.paramsRoute = s.paramsRoute;
    StaticValue.reportDays = [new Date(), 7];
    StaticValue.cancelAgreed = s.cancelAgreed;
    StaticValue.cancelCodeText = s.cancelCodeText;
  }

  /** Every field back to its start value (a fresh run; tests use it between cases). */
  static _startOver() {
    Object.assign(StaticValue, startFields());
  }
}

StaticValue._startOver();
