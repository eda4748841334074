// The console panel keeps its latest 200 lines only: screens append a line per lighting,
// crossing and target choice, and a long training would otherwise grow the page without end.

export const CONSOLE_MAX_LINES = 200;

/** Trims the oldest lines of the console body whenever it holds more than `max`. */
export function capConsoleLines(body: Element, max = CONSOLE_MAX_LINES, Observer: typeof MutationObserver = MutationObserver): MutationObserver {
  const trim = () => {
    let extra = body.childNodes.length - max;
    while (extra-- > 0 && body.firstChild) body.removeChild(body.firstChild);
  };
  const observer = new Observer(trim);
  observer.observe(body, { childList: true });
  trim();
  return observer;
}
