import { useEffect, useReducer, useRef } from 'react';
import { Timer } from '../platform/Timer';

/** One running ring: its animation lives `duration` ms, then the ring is removed. */
export interface RingController {
  readonly id: number;
  readonly done: Timer;
}

/** Rings of the ripple: a new one every second, each growing and fading for `duration`. */
export class _SpreadWidgetState {
  /** The running ring animations, oldest first; each is one drawn layer below the control. */
  readonly controllers: RingController[] = [];
  private loop: Timer | undefined;
  private nextId = 1;
  private ended = false;

  constructor(
    private readonly duration: number,
    private readonly onChange: () => void,
  ) {}

  /** Ids of the drawn rings, bottom (oldest) first; the control is drawn above them. */
  get layers(): number[] {
    return this.controllers.map((c) => c.id);
  }

  start() {
    if (this.loop || this.ended) return;
    this.addRing();
    this.loop = Timer.periodic(1000, () => this.addRing());
  }

  private addRing() {
    if (this.ended) return;
    const id = this.nextId++;
    const done = Timer.once(this.duration, () => {
      this.controllers.shift();
      this.onChange();
    });
    this.controllers.push({ id, done });
    this.onChange();
  }

  /** Releases every ring still running; no ring is added after this. */
  dispose() {
    this.ended = true;
    this.loop?.cancel();
    for (const c of this.controllers) c.done.cancel();
    this.controllers.length = 0;
  }
}

/** The ripple: rings grow from `innerSize` to `outerSize` and fade, drawn behind the control they surround. */
export function SpreadWidget(props: { innerSize: number; outerSize: number; color: string; duration: number }) {
  const [, force] = useReducer((x: number) => x + 1, 0);
  const ref = useRef<_SpreadWidgetState | null>(null);
  ref.current ??= new _SpreadWidgetState(props.duration, force);
  const state = ref.current;
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const { innerSize, outerSize } = props;
  return (
    <div className="spread" aria-hidden="true" style={{ width: outerSize, height: outerSize }}>
      {state.layers.map((id) => (
        <span
          key={id}
          className="spread-ring"
          style={{
            width: outerSize,
            height: outerSize,
            background: props.color,
            animationDuration: `${props.duration}ms`,
            ['--spread-from' as string]: String(innerSize / outerSize),
          }}
        />
      ))}
    </div>
  );
}
