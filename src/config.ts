/** Settings of the build, from VITE_* variables, with the development defaults. */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export const config = {
  /** Base address of the cloud service (requests go to base + "/patientUser/..."). */
  cloudBase: env.VITE_CLOUD_BASE ?? '',
  /** Document server (privacy, terms, manuals as PDF). */
  documentBase: env.VITE_DOCUMENT_BASE ?? '/docs',
  /** Device-server host name sent to the device with initIp. */
  deviceServerHost: env.VITE_DEVICE_SERVER_HOST ?? 'device.fennimora.invalid',
};
