/*
 * Shows the illustrated setup guide as a swipeable row of pages with dots and a closing button on
 * the last page. GifPageState picks the pages from device family, stored mask type and language,
 * and owns a PageController. That controller holds the fractional position shared by the page row
 * and the dots: swipes feed it through onScroll, tapped dots through animateToPage, and its
 * listeners re-render both. When the nearest page changes it also tells the state, which shows or
 * hides the button. Images with known timing are decoded onto a canvas, the others use a plain
 * image.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useReducer, useRef } from 'react';
import { t } from '../lang/AppLocalizations';
import { platform } from '../platform';
import { appNavigator } from '../platform/Navigator';
import { ScreenUtil } from '../platform/ScreenUtil';
import { State, statefulPage } from '../platform/State';
import { Timer } from '../platform/Timer';
import { StaticValue } from '../util/StaticValue';
import { BackButton } from '../util/PageTitleBar';
import { TabFrame } from '../util/TabFrame';

/** y of a cubic Bézier timing curve from (0,0) to (1,1) at progress x. */
function cubic(x1: number, y1: number, x2: number, y2: number) {
  // One coordinate at curve parameter s, with the end points 0 and 1 built into the formula. s is
  // not the progress x, so x must first be turned into s.
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    // Bisects for the s whose x coordinate equals the progress; this works because x rises with s
    // while x1 and x2 lie in 0..1. Thirty halvings leave an interval of 2^-30. For ease at x =
    // 0.3125 the search closes in on s = 0.5, where y is 0.0375 + 0.375 + 0.125 = 0.5375.
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const Curves = { ease: cubic(0.25, 0.1, 0.25, 1), easeOut: cubic(0, 0, 0.58, 1) };

/** Position of a horizontal page view, fractional during a swipe or an animation. */
export class PageController {
  position = 0;
  private _page = 0;
  private _listeners = new Set<() => void>();
  private _anim: Timer | undefined;
  private _el: HTMLElement | undefined;
  /** Called when the page nearest to the position changes. */
  onPageChanged?: (page: number) => void;

  get page(): number {
    return this._page;
  }

  addListener(l: () => void): () => void {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }

  jumpTo(position: number) {
    this.position = position;
    // Without an element or a width there is nothing to scroll, but the position still changes and
    // the listeners still run.
    if (this._el?.clientWidth) this._el.scrollLeft = position * this._el.clientWidth;
    this._update();
  }

  animateToPage(page: number, ms = 300, curve = Curves.ease) {
    // An earlier animation is stopped first, since two timers would write the position in turn.
    // The new one starts from wherever the old one had come.
    this._anim?.cancel();
    const from = this.position;
    const start = Date.now();
    // Snapping would pull each step back to a page edge.
    if (this._el) this._el.style.scrollSnapType = 'none';
    // Progress is measured by the clock, not by counted ticks, so late ticks do not lengthen the
    // move. From page 0 to 2, half the eased way is position 1. The last step has p = 1, where the
    // curve gives exactly 1, and only then is snapping restored.
    this._anim = Timer.periodic(16, (timer) => {
      const p = Math.min(1, (Date.now() - start) / ms);
      this.jumpTo(from + (page - from) * curve(p));
      if (p >= 1) {
        timer.cancel();
        if (this._el) this._el.style.scrollSnapType = 'x mandatory';
      }
    });
  }

  /** The scrolling element of the view: a swipe moves the position. */
  attach(el: HTMLElement | null) {
    this._el = el ?? undefined;
  }

  onScroll() {
    // While an animation runs, the scroll events come from its own jumps; taking them as input
    // would overwrite the position with the element's scrollLeft. A zero width is refused because
    // it would divide by zero.
    if (!this._el?.clientWidth || this._anim?.isActive) return;
    this.position = this._el.scrollLeft / this._el.clientWidth;
    this._update();
  }

  dispose() {
    this._anim?.cancel();
    this._listeners.clear();
  }

  private _update() {
    // Position 1.49 belongs to page 1 and 1.5 to page 2.
    const page = Math.round(this.position);
    // Runs over a copy, so a listener may add or remove listeners meanwhile.
    for (const l of [...this._listeners]) l();
    if (page !== this._page) {
      this._page = page;
      this.onPageChanged?.(page);
    }
  }
}

export interface GuideStep {
  asset: string;
  caption: string;
  /** Frame span and period in seconds, for the animations played through the GIF player. */
  gif?: { span: number; period: number };
  /** The fixed heading above the animation (R2 family, nasal pillows mask, step 4). */
  heading?: string;
}

/**
 * Keyed by image number. Numbers without an entry get gif undefined in step() and are shown as a
 * plain image.
 */
const GIF_TIMING: Record<string, { span: number; period: number }> = {
  '009': { span: 95, period: 9 },
  '010': { span: 97, period: 9 },
  '011': { span: 51, period: 5 },
  '012': { span: 64, period: 6 },
  '013': { span: 78, period: 7 },
  '016': { span: 142, period: 10 },
  '017': { span: 78, period: 7 },
  '018': { span: 56, period: 5 },
  '019': { span: 60, period: 6 },
  '020': { span: 55, period: 5 },
  '021': { span: 46, period: 4 },
};

function step(n: string, caption: string): GuideStep {
  return { asset: `images/${n}.gif`, caption, gif: GIF_TIMING[n] };
}

/** The guide's pages by device family and stored mask type ("bmz", "bdmz", "qlmz"). */
export function guideSteps(deviceType: number, mask: string, lg: string): GuideStep[] {
  const connect = t('Connect');
  const conMask = t('ConMask');
  if (deviceType === 1) {
    const install = t('Install');
    const wear = t('Wear');
    if (mask === 'bmz') return [step('001', connect), step('002', install), step('004', wear), step('003', conMask)];
    if (mask === 'bdmz') return [step('001', connect), step('002', install), step('006', wear), step('005', conMask)];
    if (mask === 'qlmz') return [step('001', connect), step('008', wear), step('007', conMask)];
    return [];
  }
  if (deviceType === 2) {
    const maskStep = { bmz: '011', bdmz: '012', qlmz: '013' }[mask];
    // An unknown mask type finds no entry and yields an empty guide, unlike family 3, where every
    // other value falls back to '018'.
    if (!maskStep) return [];
    const start = step(lg === 'zh' ? '015' : '014', t('StartTreatment'));
    // step() makes a new object each time, so the heading stays with this guide and reaches no
    // shared entry.
    if (mask === 'bdmz') start.heading = t('Mask');
    return [step('009', t('InstallTank')), step('010', connect), step(maskStep, conMask), start];
  }
  if (deviceType === 3) {
    const maskStep = mask === 'bdmz' ? '020' : mask === 'qlmz' ? '021' : '018';
    return [step('016', t('InstallTank')), step('017', connect), step(maskStep, conMask), step('019', t('StartTreatment'))];
  }
  return [];
}

export class GifPageState extends State {
  readonly controller = new PageController();
  pages: GuideStep[] = [];
  pending: Promise<void> | undefined;
  finalButtonHidden = true;

  override initState() {
    this.controller.onPageChanged = (page) => this.onPageChanged(page);
    this.pending = this.languageSetting();
  }

  async languageSetting() {
    await StaticValue.ps.getStorage('read');
    const mask = await StaticValue.ps.getStorage('chooseMaskType');
    // With no mask stored the page list stays empty, and back() can then leave the page.
    if (mask === null) return;
    const pages = guideSteps(StaticValue.deviceType, String(mask), StaticValue.lg);
    this.setState(() => {
      this.pages = pages;
    });
  }

  onPageChanged(page: number) {
    this.setState(() => {
      // With four pages only index 3 shows the button; swiping back to 2 hides it again.
      this.finalButtonHidden = page !== this.pages.length - 1;
    });
  }

  /** A tapped dot: the page view moves there in 300 ms. */
  selectPage(index: number) {
    this.controller.animateToPage(index, 300, Curves.ease);
  }

  setRead() {
    void StaticValue.ps.setStorage('read', true);
  }

  setPre() {
    void StaticValue.ps.setStorage('firstLogin', 'false');
  }

  getting() {
    this.setRead();
    this.setPre();
    TabFrame.replaceTop();
  }

  /** The guide is left only through "Getting"; with no pages to show, back leads out of it. */
  back() {
    if (this.pages.length === 0) appNavigator().pop();
  }

  override onBackKey() {
    this.back();
    return true;
  }

  override dispose() {
    // Stops a running animation first, so its timer cannot reach setState through onPageChanged
    // after the state has ended.
    this.controller.dispose();
    super.dispose();
  }
}

/** Follows the controller: re-renders the caller on every position change. */
function useController(controller: PageController) {
  const [, force] = useReducer((x: number) => x + 1, 0);
  useEffect(() => controller.addListener(force), [controller]);
}

/** Size factor 0..1 of dot i for the controller's position. */
export function dotScale(position: number, i: number): number {
  // At position 1 dot 1 gets 1 and its neighbours 0; halfway between two dots both get the same
  // value, above 0.5 because easeOut runs ahead of linear.
  return Curves.easeOut(Math.max(0, 1 - Math.abs(position - i)));
}

export function DotsIndicator(props: { controller: PageController; itemCount: number; onPageSelected: (i: number) => void; color: string }) {
  useController(props.controller);
  const dot = (i: number) => {
    // 8 px at rest and 16 px when selected. The button around it keeps 25 px, so the row does not
    // shift as dots grow.
    const size = 8 * (1 + dotScale(props.controller.position, i));
    return (
      <button
        type="button"
        key={i}
        data-testid={`dot-${i}`}
        aria-label={t('GuidePageName')
          .replace('{n}', String(i + 1))
          .replace('{count}', String(props.itemCount))}
        aria-current={Math.round(props.controller.position) === i ? 'step' : undefined}
        onClick={() => props.onPageSelected(i)}
        style={{ width: 25, height: 25, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'none', border: 'none', padding: 0 }}
      >
        <span style={{ width: size, height: size, borderRadius: '50%', background: props.color, display: 'block' }} />
      </button>
    );
  };
  return <div style={{ display: 'flex', justifyContent: 'center' }}>{Array.from({ length: props.itemCount }, (_, i) => dot(i))}</div>;
}

/**
 * The part of the browser's ImageDecoder used here. Decoded images hold memory until close() is
 * called, so a decode has to be paired with one.
 */
interface ImageDecoderLike {
  tracks: { ready: Promise<void>; selectedTrack: { frameCount: number } | null };
  decode(o: { frameIndex: number }): Promise<{ image: CanvasImageSource & { close(): void } }>;
  close(): void;
}

/** Plays a GIF frame by frame: the frame shown is the integer part of a value running 0..span per period. */
export class _MyGifWidgetState {
  private _raf = 0;
  private _decoder: ImageDecoderLike | undefined;
  private _closed = false;

  constructor(
    readonly asset: string,
    readonly span: number,
    readonly period: number,
  ) {}

  /** The controller's value at a time since start: repeating from 0 to the span, forever. */
  value(elapsedMs: number): number {
    // The remainder makes the value start over. With span 95 and period 9, 4500 ms gives 4500 /
    // 9000 * 95 = 47.5, so frame 47; at 9000 ms it is 0 again.
    const runMs = this.period * 1000;
    return ((elapsedMs % runMs) / runMs) * this.span;
  }

  async start(canvas: HTMLCanvasElement) {
    const Decoder = (globalThis as { ImageDecoder?: new (init: { data: ArrayBuffer; type: string }) => ImageDecoderLike }).ImageDecoder;
    // False tells the caller to fall back to a plain image; true means that the player took over,
    // or was closed before it could.
    if (!Decoder) return false;
    const bytes = await platform.http.download(this.asset);
    const data = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    // dispose() may have run during the download; a decoder made now would have nobody to close
    // it.
    if (this._closed) return true;
    const decoder = new Decoder({ data, type: 'image/gif' });
    this._decoder = decoder;
    await decoder.tracks.ready;
    const count = decoder.tracks.selectedTrack?.frameCount ?? 1;
    const ctx = canvas.getContext('2d');
    const begin = performance.now();
    let shown = -1;
    const tick = async () => {
      if (this._closed) return;
      // The count caps the index: if the file has fewer frames than the span, the last frame holds
      // until the period ends.
      const frame = Math.min(count - 1, Math.floor(this.value(performance.now() - begin)));
      if (frame !== shown) {
        shown = frame;
        let image: CanvasImageSource & { close(): void };
        try {
          ({ image } = await decoder.decode({ frameIndex: frame }));
        } catch (e) {
          // Closing the decoder (page left) rejects the pending decode.
          if (!this._closed) console.log('gifDecode: ' + String(e));
          return;
        }
        if (this._closed) return image.close();
        ctx?.clearRect(0, 0, canvas.width, canvas.height);
        ctx?.drawImage(image, 0, 0, canvas.width, canvas.height);
        image.close();
      }
      // Requested only after the decode, so decodes never overlap; slow ones skip frames instead
      // of falling behind, as the frame follows the clock.
      this._raf = requestAnimationFrame(() => void tick());
    };
    void tick();
    return true;
  }

  dispose() {
    // Set before the decoder is closed, so that tick() takes the rejected decode as normal and
    // logs nothing.
    this._closed = true;
    cancelAnimationFrame(this._raf);
    this._decoder?.close();
  }
}

export function MyGifWidget(props: { asset: string; frameSpan: number; period: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [fallback, setFallback] = useReducer((_: boolean, v: boolean) => v, false);
  // One player per asset: the cleanup disposes of it when the asset changes or the page leaves the
  // view. Renders in between leave it running.
  useEffect(() => {
    const s = new _MyGifWidgetState(props.asset, props.frameSpan, props.period);
    if (canvas.current) {
      s.start(canvas.current).then(
        (ok) => {
          if (!ok) setFallback(true);
        },
        () => setFallback(true),
      );
    }
    return () => s.dispose();
  }, [props.asset]);
  if (fallback) return <img src={props.asset} alt="" style={{ maxWidth: '100%', maxHeight: '100%' }} />;
  return <canvas ref={canvas} data-asset={props.asset} width={320} height={320} style={{ maxWidth: '100%', maxHeight: '100%', aspectRatio: '1' }} />;
}

function GuidePageView({ step }: { step: GuideStep }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', alignItems: 'center' }}>
      <div style={{ flex: 1 }} />
      {step.heading ? <div style={{ flex: 1, fontWeight: 600, fontSize: ScreenUtil.sp(50) }}>{step.heading}</div> : null}
      <div
        data-testid="guide-animation"
        data-asset={step.asset}
        style={{ flex: 5, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 0 }}
      >
        {step.gif ? (
          <MyGifWidget asset={step.asset} frameSpan={step.gif.span} period={step.gif.period} />
        ) : (
          <img src={step.asset} alt="" style={{ maxWidth: '100%', maxHeight: '100%' }} />
        )}
      </div>
      <div style={{ flex: 1 }} />
      <div data-testid="guide-caption" style={{ flex: 5, fontSize: ScreenUtil.sp(50), textAlign: 'center', padding: '0 16px' }}>
        {step.caption}
      </div>
    </div>
  );
}

/** Only the pages in view are built, so an animation starts from its first frame each time. */
function GuidePages({ s }: { s: GifPageState }) {
  useController(s.controller);
  const pos = s.controller.position;
  // Position 0.5 builds pages 0 and 1, position 1 only page 1. Every page keeps its full-width
  // container, so the scroll width and offsets do not depend on what is built.
  return (
    <div
      ref={(el) => s.controller.attach(el)}
      onScroll={() => s.controller.onScroll()}
      style={{ display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', height: '100%', scrollbarWidth: 'none' }}
    >
      {s.pages.map((p, i) => (
        <div key={i} data-testid={`guide-page-${i}`} style={{ flex: '0 0 100%', scrollSnapAlign: 'start', height: '100%' }}>
          {Math.abs(pos - i) < 1 ? <GuidePageView step={p} /> : null}
        </div>
      ))}
    </div>
  );
}

/**
 * finalButtonHidden starts true, so the closing button is absent until a page change reaches the
 * last page.
 */
export const GifPage = statefulPage(GifPageState, (s) => (
  <IonContent scrollY={false}>
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ height: 56 }} />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', position: 'relative' }}>
        <BackButton
          onBack={() => s.back()}
          style={{ background: 'none', border: 'none', padding: '0 12px', zIndex: 1 }}
          imgStyle={{ width: ScreenUtil.w(100) }}
        />
        <div style={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', color: '#000', fontWeight: 600, fontSize: ScreenUtil.sp(45) }}>
          {t('Video')}
        </div>
      </div>
      <div style={{ flex: 22, position: 'relative', minHeight: 0 }}>
        <GuidePages s={s} />
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: ScreenUtil.h(300) }}>
          <DotsIndicator controller={s.controller} itemCount={s.pages.length} onPageSelected={(i) => s.selectPage(i)} color="red" />
        </div>
      </div>
      <div style={{ flex: 10, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {s.finalButtonHidden ? null : (
          <button
            type="button"
            data-testid="getting"
            onClick={() => s.getting()}
            style={{
              width: ScreenUtil.w(950),
              padding: '12px 0',
              borderRadius: 999,
              border: '1px solid #1e6fd9',
              background: '#fff',
              color: '#1e6fd9',
              fontSize: 17,
            }}
          >
            {t('Getting')}
          </button>
        )}
      </div>
      <div style={{ flex: 1 }} />
    </div>
  </IonContent>
));
