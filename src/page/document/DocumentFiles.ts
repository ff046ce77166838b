import { platform } from '../../platform';
import { config } from '../../config';
import { StaticValue } from '../../util/StaticValue';

/** The documents' language: the current one, but "ja" and "th" read the English files. */
export function documentLanguage(lg = StaticValue.lg): string {
  return lg === 'ja' || lg === 'th' ? 'en' : lg;
}

/** Folders and file names on the document server. */
export const DocumentFiles = {
  agreementFolder: 'pdf/cn/',
  noticeFolder: 'pdf/',
  manualFolder: 'Zandorp/',
  privacy: (lg = StaticValue.lg) => 'QEL_Yvex_Privacy_' + documentLanguage(lg) + '.pdf',
  terms: (lg = StaticValue.lg) => 'QEL_Yvex_Terms_' + documentLanguage(lg) + '.pdf',
  cancellationNotice: (lg = StaticValue.lg) => 'CancellationNotice_' + documentLanguage(lg) + '.pdf',
  appManual: (lg = StaticValue.lg, languageIndex = StaticValue.languageIndex) => 'QEL_Yvex_APP_' + documentLanguage(lg) + '_' + languageIndex + '.pdf',
  /** The device manual by family; the stored logo matters only for the R2 family. */
  deviceManual(deviceType: number, chLogo: string | null, lg = StaticValue.lg): string {
    if (deviceType === 2) {
      const z = lg === 'zh' ? 'zh' : 'en';
      if (chLogo?.includes('GX')) return 'QEL_Yvex_R2_GX_' + z + '.pdf';
      if (chLogo?.includes('TORV')) return 'QEL_Yvex_R2_TORV_' + z + '.pdf';
      return 'QEL_Yvex_R2_' + z + '.pdf';
    }
    if (deviceType === 3) return 'QEL_Yvex_K7_zh.pdf';
    return 'QEL_Yvex_YVEX_' + documentLanguage(lg) + '.pdf';
  },
};

/** Server address of a document: the document server, the folder and the file name. */
export function documentUrl(folder: string, fileName: string): string {
  const base = config.documentBase;
  return (base.endsWith('/') ? base : base + '/') + folder + fileName;
}

const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);

/**
 * Whether a downloaded body is a whole PDF file: its header first and the end-of-file mark in
 * its last 1024 bytes, where readers look for it. A file cut off in transfer has no mark.
 */
export function isWholePdf(bytes: Uint8Array): boolean {
  return latin1(bytes.subarray(0, 5)) === '%PDF-' && latin1(bytes.subarray(Math.max(0, bytes.length - 1024))).includes('%%EOF');
}

/**
 * The app's private documents directory: one file per document name, each download replacing
 * the whole content. The viewer reads the run's copy; each write also goes to the app's data
 * folder (kept for the run only in the browser build).
 */
export const documentsDirectory = {
  files: new Map<string, Uint8Array>(),
  path: (fileName: string) => 'documents/' + fileName,
  exists(path: string) {
    return this.files.has(path);
  },
  create(path: string) {
    this.files.set(path, new Uint8Array(0));
  },
  write(path: string, bytes: Uint8Array) {
    this.files.set(path, bytes);
    platform.files.write(path, bytes).catch((e) => console.log('writeDocument: ' + String(e)));
  },
  read(path: string): Uint8Array | undefined {
    return this.files.get(path);
  },
};
