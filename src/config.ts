/** Settings of the build, from VITE_* variables, with the development defaults. */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export const config = {
  /** Base address of the cloud service (requests go to base + "/patientUser/..."). */
  cloudBase: env.VITE_CLOUD_BASE ?? '',
  /** Document server (privacy, terms, manuals as PDF). */
  documentBase: env.VITE_DOCUMENT_BASE ?? '/docs',
  /** Device-server host name sent to the device with initIp. */
  deviceServerHost: env.VITE_DEVICE_SERVER_HOST ?? 'device.fennimora.invalid',
  /** The three letters that open the SMS code request's signature. */
  signatureLetters: env.VITE_SIGNATURE_LETTERS ?? 'QYV',
  /** AES-256-GCM key of the account fields (base64); the simulated bridge and the stand-in share it. */
  accountCipherKey: env.VITE_ACCOUNT_CIPHER_KEY ?? '+iIvVBrjWBcX3d1WstH/yRTxZ4/J2MHIvQWdlXjKKd4=',
};
