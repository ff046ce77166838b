import type { RouteInfo } from './platform/Navigator';

/** The 58 named routes: route name to page class, and whether the builder records the name. */
export const ROUTES: Record<string, RouteInfo> = {
  blueToothConnectPage: { page: 'BlueToothConnectPage', records: true },
  consumablesSettingPage: { page: 'ConsumablesSettingPage', records: true },
  treatmentPage: { page: 'TreatmentPage', records: true },
  doctorCureParamsPage: { page: 'DoctorCureParamsPage', records: true },
  doctorCureParamsCPage: { page: 'DoctorCureParamsCPage', records: true },
  wearTestPage: { page: 'WearTestPage', records: false },
  personDataPage: { page: 'PersonDataPage', records: true },
  homePage: { page: 'HomePage', records: true },
  bottomNavigation: { page: 'BottomNavigation', records: true },
  chartPage: { page: 'ChartPage', records: true },
  instructionsPage: { page: 'InstructionsPage', records: true },
  instructionsUsePage: { page: 'InstructionsUsePage', records: true },
  maskChoosePage: { page: 'MaskChoosePage', records: true },
  morePage: { page: 'MorePage', records: true },
  aboutAppPage: { page: 'AboutAppPage', records: true },
  privacyPage: { page: 'PrivacyPage', records: true },
  useTermsPage: { page: 'UseTermsPage', records: true },
  aboutEquipmentPage: { page: 'AboutEquipmentPage', records: true },
  feedbackPage: { page: 'FeedbackPage', records: true },
  mesgPage: { page: 'MesgPage', records: true },
  msgLoginPage: { page: 'MsgLoginPage', records: true },
  accountLoginPage: { page: 'AccountLoginPage', records: true },
  registerPage: { page: 'RegisterPage', records: true },
  maskTestPage: { page: 'MaskTestPage', records: false },
  forgetPasswordPage: { page: 'ForgetPasswordPage', records: true },
  resetPasswordPage: { page: 'ResetPasswordPage', records: true },
  updatePage: { page: 'UpdatePage', records: true },
  pressureCalibrationPage: { page: 'PressureCalibrationPage', records: false },
  gifPage: { page: 'GifPage', records: true },
  restartWidget: { page: 'RestartWidget', records: true },
  forUpdatePage: { page: 'ForUpdatePage', records: true },
  cancellationPage: { page: 'CancellationPage', records: true },
  aboutCancellationPage: { page: 'AboutCancellationPage', records: true },
  chooseDevicePage: { page: 'ChooseDevicePage', records: true },
  mesgDetailPage: { page: 'MesgDetailPage', records: true },
  jk7DoctorCureParamsCPage: { page: 'Jk7DoctorCureParamsCPage', records: true },
  jk7DoctorCureParamsPage: { page: 'Jk7DoctorCureParamsPage', records: true },
  jk7DoctorCureParamsAutoSPage: { page: 'Jk7DoctorCureParamsAutoSPage', records: true },
  jk7DoctorCureParamsSPage: { page: 'Jk7DoctorCureParamsSPage', records: true },
  jk7DoctorCureParamsASVAutoPage: { page: 'Jk7DoctorCureParamsASVAutoPage', records: true },
  jk7DoctorCureParamsASVPage: { page: 'Jk7DoctorCureParamsASVPage', records: true },
  jk7DoctorCureParamsPCVPage: { page: 'Jk7DoctorCureParamsPCVPage', records: true },
  jk7DoctorCureParamsSTPage: { page: 'Jk7DoctorCureParamsSTPage', records: true },
  jk7DoctorCureParamsKORBUPage: { page: 'Jk7DoctorCureParamsKORBUPage', records: true },
  jk7DoctorCureParamsTPage: { page: 'Jk7DoctorCureParamsTPage', records: true },
  wifiConnectPage: { page: 'WifiConnectPage', records: true },
  oximeterPage: { page: 'OximeterPage', records: true },
  k7DoctorCureParamsAutoSPage: { page: 'K7DoctorCureParamsAutoSPage', records: true },
  k7DoctorCureParamsSPage: { page: 'K7DoctorCureParamsSPage', records: true },
  k7DoctorCureParamsCPage: { page: 'K7DoctorCureParamsCPage', records: true },
  k7DoctorCureParamsPage: { page: 'K7DoctorCureParamsPage', records: true },
  k7TreatmentPage: { page: 'K7TreatmentPage', records: true },
  k7DoctorCureParamsSTPage: { page: 'K7DoctorCureParamsSTPage', records: true },
  k7DoctorCureParamsKORBUPage: { page: 'K7DoctorCureParamsKORBUPage', records: true },
  k7DoctorCureParamsASVPage: { page: 'K7DoctorCureParamsASVPage', records: true },
  k7DoctorCureParamsASVAutoPage: { page: 'K7DoctorCureParamsASVAutoPage', records: true },
  k7DoctorCureParamsPCVPage: { page: 'K7DoctorCureParamsPCVPage', records: true },
  k7DoctorCureParamsTPage: { page: 'K7DoctorCureParamsTPage', records: true },
};

/**
 * Page classes kept in a file of another name (path below src/page/, without ".tsx"). Every other
 * page class lives in src/page/<PageClass>.tsx or in a subfolder under that file name.
 */
export const PAGE_FILES: Record<string, string> = {
  DoctorCureParamsCPage: 'clinician/CpapPages',
  K7DoctorCureParamsCPage: 'clinician/CpapPages',
  Jk7DoctorCureParamsCPage: 'clinician/CpapPages',
  DoctorCureParamsPage: 'clinician/AutoCpapPages',
  K7DoctorCureParamsPage: 'clinician/AutoCpapPages',
  Jk7DoctorCureParamsPage: 'clinician/AutoCpapPages',
};

/** The file of a page class, below src/page/ and without ".tsx". */
export const pageFileOf = (cls: string): string => PAGE_FILES[cls] ?? cls;
