// A player figure whose marked body parts are gauges of how many touches fell on them.
// Each gauge is a 270-degree arc on a dial of radius 400 around (500, 500).

export const DIAL_CX = 500;
export const DIAL_CY = 500;
export const DIAL_R = 400;
export const ARC_START_DEG = 135;
export const ARC_SWEEP_DEG = 270;
/**
 * Written out, not derived: it is the point at 135 degrees on the dial, so it has to be changed
 * together with the centre, the radius or the start angle.
 */
export const ARC_START_POINT = '217.157 782.842';
export const STEPS_PER_SECOND = 60;
/**
 * Delay between the starts of two neighbouring gauges in setStats.
 */
export const GAUGE_STAGGER_MS = 500;
export const DEFAULT_MAX = 100;
/**
 * Limits in percent of all touches; a share equal to a limit belongs to the next hotter word.
 */
const COLD_BELOW = 15;
const WARM_BELOW = 35;

export interface PlayerWidgetOptions {
  element: Element;
  path: string;
  ready?: (widget: PlayerWidgetHandle) => void;
}

export interface PlayerStatsInput {
  totalTouches: number;
  touches: Record<string, number>;
}

export interface GaugeOptions {
  max?: number;
  value?: number;
}

export interface GaugeHandle {
  getElement(): Element;
  setMaxValue(max?: number): void;
  setValue(value: number): void;
  setValueAnimated(value: number, seconds?: number): void;
  getValue(): number;
}

export interface PlayerWidgetHandle {
  options: PlayerWidgetOptions;
  element: Element;
  gauges: Map<string, GaugeHandle>;
  /** Settles when the picture is shown, or rejects when it could not be loaded. */
  loaded: Promise<void>;
  setStats(stats: PlayerStatsInput): void;
  getHotness(count: number, total: number): string;
}

export interface WidgetClock {
  requestFrame(cb: () => void): void;
  setTimeout(cb: () => void, ms: number): void;
}

const defaultClock: WidgetClock = {
  requestFrame: (cb) => requestAnimationFrame(() => cb()),
  // Inside the arrow function the name setTimeout means the global function, not this property, so
  // the call does not recurse.
  setTimeout: (cb, ms) => void setTimeout(cb, ms),
};

export function easeInOutCubic(t: number): number {
  // Two cubic halves that meet at 0.5: 0.25 gives 4 * 0.015625 = 0.0625, and 0.75 gives (-0.125 +
  // 2) / 2 = 0.9375.
  return t < 0.5 ? 4 * t * t * t : ((2 * t - 2) ** 3 + 2) / 2;
}

const fmt = (n: number) => String(Math.round(n * 1000) / 1000);

/** The `d` attribute of the arc for value v of maximum m. */
export function arcPath(value: number, max: number): string {
  // 70 of 100 becomes 189 degrees of the 270. The angle is measured from the start of the arc, so
  // the start angle is added before the end point is computed.
  const angle = ((100 * value) / max) * (ARC_SWEEP_DEG / 100);
  const rad = ((angle + ARC_START_DEG) * Math.PI) / 180;
  const x = DIAL_CX + DIAL_R * Math.cos(rad);
  const y = DIAL_CY + DIAL_R * Math.sin(rad);
  // Two arcs of the same radius join the points in this direction of travel's terms; past 180
  // degrees the longer one is wanted.
  const large = angle <= 180 ? 0 : 1;
  return `M ${ARC_START_POINT} A ${DIAL_R} ${DIAL_R} 0 ${large} 1 ${fmt(x)} ${fmt(y)}`;
}

export function getHotness(count: number, total: number): string {
  if (!total) return '0';
  const share = (100 * count) / total;
  if (share < COLD_BELOW) return 'cold';
  if (share < WARM_BELOW) return 'warm';
  return 'hot';
}

export function Gauge(element: Element, options: GaugeOptions = {}, clock: WidgetClock = defaultClock): GaugeHandle {
  let max = DEFAULT_MAX;
  let value = 0;
  // Number of the latest change. Each new value raises it, and a running animation stops at its
  // next frame when its own number is no longer the latest.
  let animation = 0;
  const arc = element.querySelector('path.value');
  const label = element.querySelector('.value-text');

  // What is no number becomes 0, fractions are rounded, and the result is held between 0 and the
  // current maximum; a new maximum must therefore be set before the value it is meant for.
  const clamp = (v: number) => Math.min(max, Math.max(0, Math.round(Number(v) || 0)));
  const draw = (v: number) => arc?.setAttribute('d', arcPath(v, max));
  const write = (v: number) => {
    if (label) label.textContent = String(v);
  };

  const gauge: GaugeHandle = {
    getElement: () => element,
    setMaxValue(m) {
      // Missing, zero and negative maxima fall back to the default, which also keeps arcPath from
      // dividing by 0. The kept value and the drawn arc are not touched until the next value is
      // set.
      max = m && m > 0 ? m : DEFAULT_MAX;
    },
    setValue(v) {
      animation++;
      value = clamp(v);
      draw(value);
      write(value);
    },
    setValueAnimated(v, seconds = 1) {
      const from = value;
      // The target is kept and written at once, so getValue and the label run ahead of the arc
      // during the animation.
      value = clamp(v);
      write(value);
      // A duration that is no number would make every step NaN and the arc unreadable.
      const duration = Number.isFinite(seconds) ? seconds : 1;
      // At least one step, so that step / steps is defined and the last frame reaches exactly 1,
      // which draws the target itself. The length is counted in frames, not in measured time.
      const steps = Math.max(1, Math.round(STEPS_PER_SECOND * duration));
      const run = ++animation;
      let step = 0;
      const frame = () => {
        if (run !== animation) return;
        step++;
        const eased = from + (value - from) * easeInOutCubic(step / steps);
        draw(Math.round(eased * 100) / 100);
        if (step < steps) clock.requestFrame(frame);
      };
      clock.requestFrame(frame);
    },
    getValue: () => value,
  };
  gauge.setMaxValue(options.max);
  if (options.value !== undefined) gauge.setValue(options.value);
  return gauge;
}

/** Reads the picture as an XML document; files of the app itself may answer with status 0. */
function loadPicture(path: string): Promise<Document> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let receiving = false;
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= 3) receiving = true;
    };
    xhr.onloadend = () => {
      // Status 0 also results when a request fails, so it is accepted only if the body has text.
      const ok = (xhr.status >= 200 && xhr.status < 400) || (xhr.status === 0 && receiving && !!xhr.responseText);
      if (!ok) return reject(new Error(`Could not load player picture ${path}: status ${xhr.status}`));
      const doc = new DOMParser().parseFromString(xhr.responseText, 'image/svg+xml');
      const root = doc.documentElement;
      // DOMParser reports malformed XML by returning a document with a parsererror element instead
      // of throwing, so it has to be looked for.
      if (!root || root.nodeName === 'parsererror' || doc.getElementsByTagName('parsererror').length) {
        return reject(new Error(`Player picture ${path} does not parse`));
      }
      resolve(doc);
    };
    xhr.open('GET', path, true);
    xhr.send();
  });
}

export function PlayerWidget(options: PlayerWidgetOptions, clock: WidgetClock = defaultClock, load: (path: string) => Promise<Document> = loadPicture): PlayerWidgetHandle {
  const gauges = new Map<string, GaugeHandle>();
  const widget: PlayerWidgetHandle = {
    options,
    element: options.element,
    gauges,
    loaded: Promise.resolve(),
    // Does nothing until the picture is loaded, because the map of gauges is filled only then.
    setStats(stats) {
      const total = stats.totalTouches || 0;
      let place = 0;
      for (const [id, gauge] of gauges) {
        const count = stats.touches?.[id] ?? 0;
        // The class attribute is written as a whole, so `gauge` has to be repeated with the heat
        // word.
        gauge.getElement().setAttribute('class', `gauge ${getHotness(count, total)}`);
        // The first gauge starts after 0 ms, the second after 500, the third after 1000. The
        // maximum is set inside the timer and before the value, because the value is cut to it.
        clock.setTimeout(() => {
          gauge.setMaxValue(total);
          if (count > 0) gauge.setValueAnimated(count, 1);
          else gauge.setValue(count);
        }, GAUGE_STAGGER_MS * place++);
      }
    },
    getHotness,
  };
  widget.loaded = load(options.path).then((doc) => {
    const root = options.element.ownerDocument.importNode(doc.documentElement, true);
    // Reached only after a good load, so a failed one leaves the element's old content standing.
    options.element.replaceChildren(root);
    root.querySelectorAll('.gauge').forEach((el) => {
      // The id is the key under which setStats looks up the touches, so a marked part without one
      // gets no gauge.
      if (el.id) gauges.set(el.id, Gauge(el, {}, clock));
    });
    options.ready?.(widget);
  });
  // Logs the failure and marks the rejection as handled for callers who ignore `loaded`; those who
  // await it still see it reject, since catch returns a separate promise.
  widget.loaded.catch((e) => console.error(e));
  return widget;
}

export type PlayerWidgetFactory = typeof PlayerWidget & { Gauge: typeof Gauge; getHotness: typeof getHotness };

export function installPlayerWidget(target: { PlayerWidget?: PlayerWidgetFactory }) {
  // Passes on the options alone, so callers of the global function get the default clock and
  // loader.
  const factory = ((opts: PlayerWidgetOptions) => PlayerWidget(opts)) as PlayerWidgetFactory;
  factory.Gauge = Gauge;
  factory.getHotness = getHotness;
  target.PlayerWidget = factory;
}

declare global {
  var PlayerWidget: PlayerWidgetFactory;
}

// Importing this module is enough to set the global PlayerWidget.
installPlayerWidget(globalThis);
