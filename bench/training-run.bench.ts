// A training of 1,000 balls with four targets, run by the dev build in headless Chromium
// against the stand-in and the simulated devices, on the page's virtual clock (the app's
// and the simulators' timers together). The set-up screens are skipped: the training and
// the device connections are made through the app's globals as those screens leave them;
// from the start tap on, the run goes through the run screen, the trainer link, the device
// helpers, the lighting unit, the training statistics and the second-screen scoreboard.
// Every lit period a simulated ball crosses the lit target. Prints, each against its target:
// - crossing report in (the app's BLE notification callback) -> goal count on the
//   scoreboard's page, p99 over the 1,000 crossings, in real time;
// - heap growth, DOM nodes and listeners from ball 100 to ball 1,000;
// - the page's time against wall time.
// Run by hand (npm run bench:crossing, npm run bench:training); never a test.
// BENCH_BALLS=200 makes a shorter run for a quick look.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession } from 'playwright-core';
import { startStandIn } from '../server/stand-in';
import { ballsShown, openRunScreen, setUpTraining, signInAsTrainer, until } from '../test/browser/training-setup';

/** What the runner hands in: the app build and the browser, found as the tests find them. */
export interface BenchTools {
  buildApp(options: { dev: boolean; outDir: string; settings: Record<string, unknown>; quiet: boolean }): Promise<unknown>;
  loadSettings(): Record<string, unknown>;
  chromiumPath: string;
}

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true };

const BALLS = Number(process.env.BENCH_BALLS) || 1000;
const TARGETS = 4;
const INTERVAL_S = 3;
/** After a lighting, the ball comes this much later: after its delivery, within its lit period. */
const SHOT_AFTER_LIT_MS = 1700;
const P99_TARGET_MS = 16;
const HEAP_TARGET_BYTES = 5 * 1024 * 1024;
const SAMPLE_AT = Math.min(100, BALLS / 2);
/** Flat: less than one node or listener per hundred balls (a leak adds one or more per ball). */
const FLAT_PER_BALL = 0.01;

const CODES = 20;
const exercise = {
  id: 990001,
  name: 'Bench 1000',
  description: 'A thousand balls, one lit target each',
  imageId: 'img-401',
  totalBallCount: BALLS,
  repeatCount: 1,
  // Whole ball counts of at most 99 a code, adding up to BALLS.
  deliveryCodes: Array.from({ length: CODES }, (_, i) => ({ id: 99100 + i, name: `B${i + 1}`, ballCount: Math.floor(BALLS / CODES) + (i < BALLS % CODES ? 1 : 0), pan: 3, tilt: 2, speed: 3, interval: INTERVAL_S })),
  targetsPattern: {
    litCount: 1,
    litHeight: 'FULL',
    sequence: 'ABCD',
    selectedColor: [
      { color: 'RED', seq: 'A' },
      { color: 'GREEN', seq: 'B' },
      { color: 'BLUE', seq: 'C' },
      { color: 'YELLOW', seq: 'D' },
      { color: 'RANDOM', seq: '' },
    ],
  },
};

/** In every page before its scripts (a window's first blank page included): a real clock, the page's own being virtual. */
function instrument() {
  const w = window as any;
  const realNow = performance.now.bind(performance);
  const origin = performance.timeOrigin;
  w.__realAbs = () => origin + realNow();
}

interface Sample {
  heap: number;
  nodes: number;
  listeners: number;
}

/** Heap, DOM nodes and listeners of the app's page after a full collection. */
async function metrics(cdp: CDPSession): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const m = Object.fromEntries(list.map((x) => [x.name, x.value]));
  return { heap: m.JSHeapUsedSize as number, nodes: m.Nodes as number, listeners: m.JSEventListeners as number };
}

function percentiles(list: number[]): (q: number) => number {
  const sorted = list.filter((d) => Number.isFinite(d)).sort((a, b) => a - b);
  return (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const line = (name: string, value: string, target: string, ok: boolean) => console.log(`${ok ? 'ok  ' : 'OVER'} ${name.padEnd(50)} ${value.padStart(12)}   target ${target}`);

/** `which`: the crossing latency, the long training's figures, or both. */
export async function run(tools: BenchTools, which: 'crossing' | 'training' | 'both' = 'both'): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'zavo-bench-training-'));
  const standIn = await startStandIn({ port: 0, eventPort: 0, staticRoot: outDir, record: false });
  const browser = await chromium.launch({ executablePath: tools.chromiumPath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    await tools.buildApp({ dev: true, outDir, settings: { ...tools.loadSettings(), devServerPort: standIn.port, eventPort: standIn.eventPort }, quiet: true });
    const context = await browser.newContext(PHONE);
    await context.addInitScript(instrument);
    await context.clock.install();
    const page = await context.newPage();
    await page.goto(`http://localhost:${standIn.port}/index.html`);

    await signInAsTrainer(page, context);
    // Crossing reports (STATUS frames "02...") as they reach the app's BLE callback.
    await page.evaluate(() => {
      const w = window as any;
      w.__crossingIn = [] as number[];
      const central = w.ZavoSim.central;
      const enable = central.enableNotification.bind(central);
      central.enableNotification = (conn: unknown, handle: number, onData: (b: Uint8Array) => void, onError: unknown) =>
        enable(
          conn,
          handle,
          (bytes: Uint8Array) => {
            if (bytes.length === 20 && bytes[1] === 0x30 && bytes[2] === 0x32) w.__crossingIn.push(w.__realAbs());
            onData(bytes);
          },
          onError,
        );
    });
    await setUpTraining(page, context, exercise);

    // Each lighting of a simulated target: a ball through it a little later.
    await page.evaluate((after) => {
      const w = window as any;
      w.ZavoSim.targets.forEach((t: any, i: number) => {
        const receive = t.receive.bind(t);
        t.receive = (bytes: Uint8Array) => {
          const was = t.leds.pattern;
          receive(bytes);
          if (was === 0 && t.leds.pattern !== 0) setTimeout(() => t.leds.pattern !== 0 && w.ZavoSim.ball(i + 1), after);
        };
      });
    }, SHOT_AFTER_LIT_MS);

    const receiverPage = await openRunScreen(page, context, exercise);
    // Real time of each rise of the scoreboard's total.
    await receiverPage.evaluate(() => {
      const w = window as any;
      w.__goalShown = [] as number[];
      const total = document.getElementById('totalGoals')!;
      let last = Number(total.textContent);
      new MutationObserver(() => {
        const now = Number(total.textContent);
        if (now > last) w.__goalShown.push(w.__realAbs());
        last = now;
      }).observe(total, { childList: true, characterData: true, subtree: true });
    });
    // Real time of each goal message the phone posts to the second screen.
    await page.evaluate(() => {
      const w = window as any;
      w.__goalPosted = [] as number[];
      const session = w.Application.session;
      const post = session.postMessage.bind(session);
      session.postMessage = (m: any) => {
        if (m && !m.players && m.totalGoals > 0) w.__goalPosted.push(w.__realAbs());
        post(m);
      };
    });
    await context.clock.runFor(600);
    await page.locator('#startBtn').tap();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const delivered = () => ballsShown(page);
    const wallStart = Date.now();
    const virtualStart = await page.evaluate(() => Date.now());
    const mid = Math.round((SAMPLE_AT + BALLS) / 2);
    let atSample: Sample | null = null;
    let atMid: Sample | null = null;
    let atEnd: Sample | null = null;
    let atLast: Sample | null = null;
    let last = 0;
    let sameFor = 0;
    for (;;) {
      // Fine steps near the end, to catch the last ball before the summary.
      await context.clock.runFor(last >= BALLS - 1 ? 100 : INTERVAL_S * 1000);
      const n = await delivered();
      if (!atSample && n >= SAMPLE_AT) atSample = await metrics(cdp);
      if (!atMid && n >= mid) atMid = await metrics(cdp);
      // The last ball's report comes with the completion, whose summary loader adds its nodes:
      // the ball before it closes the run's stretch.
      if (!atEnd && n >= BALLS - 1) atEnd = await metrics(cdp);
      if (!atLast && n >= BALLS) atLast = await metrics(cdp);
      // The count goes back to 0 once the run is complete.
      if (n < last || n >= BALLS) break;
      sameFor = n === last ? sameFor + 1 : 0;
      if (sameFor > 20) throw new Error(`The run stopped at ball ${n}`);
      last = n;
    }
    // The last ball's goal, then the summary.
    await context.clock.runFor(INTERVAL_S * 1000 * 2);
    const virtualMs = (await page.evaluate(() => Date.now())) - virtualStart;
    const wallMs = Date.now() - wallStart;
    if (!atSample || !atMid || !atEnd || !atLast) throw new Error(`The run stopped at ball ${last}`);
    await new Promise((r) => setTimeout(r, 200));

    const crossings: number[] = await page.evaluate(() => (window as any).__crossingIn);
    const posted: number[] = await page.evaluate(() => (window as any).__goalPosted);
    const shown: number[] = await receiverPage.evaluate(() => (window as any).__goalShown);
    const goals = await receiverPage.evaluate(() => document.getElementById('totalGoals')?.textContent);
    // Every crossing scores (one ball per lit period, 3 s apart on any one target): the i-th goal is the i-th crossing's.
    const toScreen = percentiles(shown.map((t, i) => t - crossings[i]));
    const inApp = percentiles(posted.map((t, i) => t - crossings[i]));

    console.log(`training: ${BALLS} balls, ${TARGETS} targets, one lit each, interval ${INTERVAL_S} s; ${crossings.length} crossings, ${shown.length} goals shown, scoreboard total ${goals}`);
    if (which !== 'training') {
      line('crossing in -> goal posted by the phone, p99', `${inApp(0.99).toFixed(2)} ms`, '-', true);
      line('crossing in -> goal count on the scoreboard, p50', `${toScreen(0.5).toFixed(2)} ms`, '-', true);
      line('crossing in -> goal count on the scoreboard, p99', `${toScreen(0.99).toFixed(2)} ms`, `<= ${P99_TARGET_MS} ms`, toScreen(0.99) <= P99_TARGET_MS && shown.length === crossings.length);
      line('crossing in -> goal count on the scoreboard, max', `${toScreen(1).toFixed(2)} ms`, '-', true);
    }
    if (which !== 'crossing') {
      line(`heap growth, ball ${SAMPLE_AT} to ${BALLS}`, mb(atLast.heap - atSample.heap), `<= ${mb(HEAP_TARGET_BYTES)}`, atLast.heap - atSample.heap <= HEAP_TARGET_BYTES);
      const span = BALLS - 1 - SAMPLE_AT;
      const slope = (a: number, b: number) => (b - a) / span;
      line(`DOM nodes, ball ${SAMPLE_AT} / ${mid} / ${BALLS - 1}`, `${atSample.nodes} / ${atMid.nodes} / ${atEnd.nodes}`, '-', true);
      line('  DOM nodes added per ball', slope(atSample.nodes, atEnd.nodes).toFixed(4), `flat: < ${FLAT_PER_BALL}`, slope(atSample.nodes, atEnd.nodes) < FLAT_PER_BALL);
      line(`event listeners, ball ${SAMPLE_AT} / ${mid} / ${BALLS - 1}`, `${atSample.listeners} / ${atMid.listeners} / ${atEnd.listeners}`, '-', true);
      line('  event listeners added per ball', slope(atSample.listeners, atEnd.listeners).toFixed(4), `flat: < ${FLAT_PER_BALL}`, slope(atSample.listeners, atEnd.listeners) < FLAT_PER_BALL);
      line(`  at ball ${BALLS}, with the completion's summary loader`, `${atLast.nodes} nodes, ${atLast.listeners}`, '-', true);
      line('page time / wall time', `${(virtualMs / wallMs).toFixed(1)}x`, '> 1x (faster than real time)', virtualMs > wallMs);
    }
    await context.close();
  } finally {
    await browser.close();
    await standIn.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
