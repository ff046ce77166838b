/**
 * Screen capture: renders screen regions to one PNG picture, stacked top to bottom on white
 * at the screen's device pixel ratio. Loaded only when something is shared.
 */
export interface ScreenCapture {
  capture(regions: HTMLElement[]): Promise<Uint8Array>;
}

const XHTML = 'http://www.w3.org/1999/xhtml';

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error);
    r.readAsDataURL(blob);
  });
}

/** A copy of the element with every computed style written inline, canvases and pictures as data. */
async function inlineCopy(source: HTMLElement): Promise<HTMLElement> {
  const copy = source.cloneNode(true) as HTMLElement;
  const from = [source, ...source.querySelectorAll<HTMLElement>('*')];
  const to = [copy, ...copy.querySelectorAll<HTMLElement>('*')];
  const jobs: Promise<void>[] = [];
  from.forEach((el, i) => {
    const target = to[i];
    const style = getComputedStyle(el);
    let css = '';
    for (let k = 0; k < style.length; k++) {
      const name = style[k];
      css += `${name}:${style.getPropertyValue(name)};`;
    }
    target.setAttribute('style', css);
    if (el instanceof HTMLCanvasElement) {
      const img = document.createElement('img');
      img.setAttribute('style', css);
      img.src = el.toDataURL('image/png');
      target.replaceWith(img);
    } else if (el instanceof HTMLImageElement && el.src && !el.src.startsWith('data:')) {
      jobs.push(
        fetch(el.src)
          .then((r) => r.blob())
          .then(blobToDataUrl)
          .then((url) => void ((target as HTMLImageElement).src = url))
          .catch(() => undefined),
      );
    }
  });
  await Promise.all(jobs);
  // The whole region, also what is scrolled out of view.
  copy.style.height = `${source.scrollHeight}px`;
  copy.style.overflow = 'visible';
  copy.style.maxHeight = 'none';
  return copy;
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('region could not be rendered'));
    img.src = url;
  });
}

async function renderRegion(el: HTMLElement): Promise<{ img: HTMLImageElement; w: number; h: number }> {
  const w = el.scrollWidth || el.clientWidth;
  const h = el.scrollHeight || el.clientHeight;
  const copy = await inlineCopy(el);
  copy.setAttribute('xmlns', XHTML);
  const xml = new XMLSerializer().serializeToString(copy);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><foreignObject width="100%" height="100%">${xml}</foreignObject></svg>`;
  const img = await loadImage('data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg));
  return { img, w, h };
}

export const browserCapture: ScreenCapture = {
  async capture(regions) {
    const ratio = globalThis.devicePixelRatio || 1;
    const parts = [];
    for (const r of regions) parts.push(await renderRegion(r));
    const width = Math.max(1, ...parts.map((p) => p.w));
    const height = Math.max(
      1,
      parts.reduce((n, p) => n + p.h, 0),
    );
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.scale(ratio, ratio);
    let y = 0;
    for (const p of parts) {
      ctx.drawImage(p.img, 0, y, p.w, p.h);
      y += p.h;
    }
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('picture could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  },
};

/** The capture in use: the same in the browser and in the phone's web view; tests install their own. */
export let screenCapture: ScreenCapture = browserCapture;

export function installCapture(c: ScreenCapture) {
  screenCapture = c;
}
