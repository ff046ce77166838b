import { CLINICIAN_PAGES } from './page/clinician/ClinicianRoutes';
import type { RouteInfo } from './platform/Navigator';

/** The 58 named routes: route name to page class, and whether the builder records the name; the clinician pages' come from the mode table. */
export const ROUTES: Record<string, RouteInfo> = {
  blueToothConnectPage: { page: 'BlueToothConnectPage', records: true },
  consumablesSettingPage: { page: 'ConsumablesSettingPage', records: true },
  treatmentPage: { page: 'TreatmentPage', records: true },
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
  wifiConnectPage: { page: 'WifiConnectPage', records: true },
  oximeterPage: { page: 'OximeterPage', records: true },
  k7TreatmentPage: { page: 'K7TreatmentPage', records: true },
  ...Object.fromEntries(CLINICIAN_PAGES.map((p) => [p.route, { page: p.page, records: true }])),
};

/**
 * Page classes kept in a file of another name (path below src/page/, without ".tsx"): the
 * clinician pages are all in the clinician registry. Every other page class lives in
 * src/page/<PageClass>.tsx or in a subfolder under that file name.
 */
export const PAGE_FILES: Record<string, string> = {
  PersonDataPage: 'PersonalDataPage',
  ...Object.fromEntries(CLINICIAN_PAGES.map((p) => [p.page, 'clinician/ClinicianPages'])),
};

/** The file of a page class, below src/page/ and without ".tsx". */
export const pageFileOf = (cls: string): string => PAGE_FILES[cls] ?? cls;
