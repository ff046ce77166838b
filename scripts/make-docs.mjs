// Writes the stand-in document server's privacy policy, terms of use and cancellation notice: small, valid PDFs
// with a few pages of plain text each, one file per language the app asks for.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const outDir = join(root, 'standin', 'docs', 'pdf', 'cn');
// The app reads the English files for "ja" and "th".
const LANGS = ['zh', 'en', 'ru', 'pt', 'es', 'ar', 'pl', 'ko', 'tr', 'he', 'it', 'el', 'de', 'fr', 'bg', 'nl', 'hu'];

const DOCS = {
  Privacy: {
    title: 'Fennimora Privacy Policy',
    pages: [
      ['1. What we collect', 'Your phone number, the account data you enter and', 'the daily usage summaries of your therapy device.'],
      ['2. Why we collect it', 'To show your reports, keep your account and', 'let your care team follow your therapy when you allow it.'],
      ['3. Your choices', 'You can switch the cloud upload off in the More tab,', 'erase stored data and cancel your account at any time.'],
    ],
  },
  Terms: {
    title: 'Fennimora Terms of Use',
    pages: [
      ['1. The service', 'The app shows the state of your therapy device and', 'keeps your usage reports. It does not replace your doctor.'],
      ['2. Your account', 'Keep your password to yourself. You are responsible', 'for what is done with your account.'],
      ['3. Device settings', 'Clinician settings are for your care provider.', 'Change them only as your prescription says.'],
      ['4. Changes', 'We may change these terms. The app shows the new', 'terms before they apply to you.'],
    ],
  },
};

const esc = (s) => s.replace(/[\\()]/g, (c) => '\\' + c);

function pdf(title, lang, pages) {
  const objs = [];
  const add = (body) => objs.push(body) && objs.length;
  const catalog = add(null);
  const pagesObj = add(null);
  const font = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  const kids = [];
  pages.forEach((lines, i) => {
    const text = [
      `BT /F1 20 Tf 56 770 Td (${esc(title)}) Tj ET`,
      `BT /F1 10 Tf 56 748 Td (Stand-in document, language ${lang}, page ${i + 1} of ${pages.length}) Tj ET`,
      ...lines.map((l, j) => `BT /F1 ${j === 0 ? 14 : 12} Tf 56 ${700 - j * 22} Td (${esc(l)}) Tj ET`),
    ].join('\n');
    const content = add(`<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`);
    kids.push(add(`<< /Type /Page /Parent ${pagesObj} 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 ${font} 0 R >> >> /Contents ${content} 0 R >>`));
  });
  objs[catalog - 1] = `<< /Type /Catalog /Pages ${pagesObj} 0 R >>`;
  objs[pagesObj - 1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;
  let out = '%PDF-1.4\n';
  const offsets = [];
  objs.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objs.length + 1} /Root ${catalog} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return out;
}

mkdirSync(outDir, { recursive: true });
for (const [kind, doc] of Object.entries(DOCS)) {
  for (const lang of LANGS) writeFileSync(join(outDir, `QEL_Yvex_${kind}_${lang}.pdf`), pdf(doc.title, lang, doc.pages));
}
console.log(`make-docs: ${Object.keys(DOCS).length * LANGS.length} files in ${outDir}`);

// The notice on account cancellation lies in "pdf/" itself, not below "cn/".
const NOTICE = {
  title: 'Fennimora Account Cancellation',
  pages: [
    ['1. What cancelling means', 'Your account and your personal data are erased', 'from the cloud service. This cannot be undone.'],
    ['2. On this phone', 'The app forgets your login, your settings and the', 'usage reports it keeps, and drops the device link.'],
  ],
};
const noticeDir = join(root, 'standin', 'docs', 'pdf');
for (const lang of LANGS) writeFileSync(join(noticeDir, `CancellationNotice_${lang}.pdf`), pdf(NOTICE.title, lang, NOTICE.pages));
console.log(`make-docs: ${LANGS.length} files in ${noticeDir}`);

// The manuals of the More tab, under Zandorp/: the app manual and the base model's in every
// file language, the R2 editions in Chinese and English, the K7 manual in Chinese only.
const manualDir = join(root, 'standin', 'docs', 'Zandorp');
const manual = (title, lang, device) =>
  pdf(title, lang, [
    ['1. Getting started', `Set up the ${device} as its quick guide shows,`, 'then pair it with the app on the Sleep tab.'],
    ['2. Every night', 'Put the mask on, start therapy from the Sleep tab', 'and stop it in the morning with the same button.'],
    ['3. Care', 'Clean the mask and the tube every week and', 'change the filter when the app reminds you.'],
    ['4. Help', 'The message list shows the alerts of your device.', 'Call the service hotline when an alert persists.'],
    ['5. Reports', 'The Report tab shows your nights of use', 'and lets you share a report with your care team.'],
  ]);
const MANUALS = [
  ...LANGS.map((l) => [`QEL_Yvex_APP_${l}_0.pdf`, 'Fennimora App Manual', l, 'device']),
  ...LANGS.map((l) => [`QEL_Yvex_YVEX_${l}.pdf`, 'Yvex Device Manual', l, 'Yvex']),
  ...['zh', 'en'].flatMap((l) => [
    [`QEL_Yvex_R2_${l}.pdf`, 'R2 Device Manual', l, 'R2'],
    [`QEL_Yvex_R2_GX_${l}.pdf`, 'R2 GX Device Manual', l, 'R2 GX'],
    [`QEL_Yvex_R2_TORV_${l}.pdf`, 'R2 TORV Device Manual', l, 'R2 TORV'],
  ]),
  ['QEL_Yvex_K7_zh.pdf', 'K7 Device Manual', 'zh', 'K7'],
];
mkdirSync(manualDir, { recursive: true });
for (const [name, title, lang, device] of MANUALS) writeFileSync(join(manualDir, name), manual(title, lang, device));
console.log(`make-docs: ${MANUALS.length} manuals in ${manualDir}`);
