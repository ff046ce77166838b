/** The browser's share: the Web Share API where the browser has it; otherwise the files are downloaded. */
export async function browserShare(files: { name: string; bytes: Uint8Array; mime: string }[], text?: string): Promise<void> {
  const list = files.map((f) => new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, { type: f.mime }));
  if (typeof navigator !== 'undefined' && navigator.canShare?.({ files: list })) {
    await navigator.share({ files: list, text });
    return;
  }
  if (typeof document === 'undefined') return;
  for (const f of list) {
    const a = document.createElement('a');
    a.href = URL.createObjectURL(f);
    a.download = f.name;
    a.click();
    setTimeout(() => URL.revokeObjectURL(a.href), 1000);
  }
}
