/** Settings of the build, from VITE_* variables, with the development defaults. */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export const config = {
  /** Base address of the cloud service (requests go to base + "/patientUser/..."). */
  cloudBase: env.VITE_CLOUD_BASE ?? '',
  /** Document server (privacy, terms, manuals as PDF). */
  documentBase: env.VITE_DOCUMENT_BASE ?? '/docs',
  /** Recipient of the feedback e-mail (the phone build's mail composer). */
  feedbackEmail: env.VITE_FEEDBACK_EMAIL ?? '',
  /** Device-server host name sent to the device with initIp. */
  deviceServerHost: env.VITE_DEVICE_SERVER_HOST ?? 'device.fennimora.invalid',
  /** The three letters that open the SMS code request's signature. */
  signatureLetters: env.VITE_SIGNATURE_LETTERS ?? 'QYV',
  /** AES-256-GCM key of the account fields (base64); the simulated bridge and the stand-in share it. */
  accountCipherKey: env.VITE_ACCOUNT_CIPHER_KEY ?? '+iIvVBrjWBcX3d1WstH/yRTxZ4/J2MHIvQWdlXjKKd4=',
  /** The maker's product-support and home pages, Chinese and English (More tab). */
  supportUrlZh: env.VITE_SUPPORT_URL_ZH ?? 'https://www.fennimora.invalid/zh/support',
  supportUrlEn: env.VITE_SUPPORT_URL_EN ?? 'https://www.fennimora.invalid/en/support',
  homeUrlZh: env.VITE_HOME_URL_ZH ?? 'https://www.fennimora.invalid/zh/',
  homeUrlEn: env.VITE_HOME_URL_EN ?? 'https://www.fennimora.invalid/en/',
  /** The app's web-site filing number and the public registry page (About page). */
  filingNumber: env.VITE_FILING_NUMBER ?? 'ZD-ICP-00000000-1A',
  registryUrl: env.VITE_REGISTRY_URL ?? 'https://registry.fennimora.invalid/',
  /** The maker's service hotline (alert message detail). */
  hotline: env.VITE_HOTLINE ?? '400-000-0000',
};
