// App version numbers, compared part by part as numbers.

/** The numeric parts of a version text: "1.2.10" → [1, 2, 10]; a part that is not a number counts as 0. */
export function parseVersioNumber(version: string | number | null | undefined): number[] {
  return String(version ?? '')
    .trim()
    .split('.')
    .map((part) => {
      const n = parseInt(part, 10);
      return Number.isFinite(n) ? n : 0;
    });
}

/** Negative when a is older than b, 0 when equal ("1.2" equals "1.2.0"), positive when newer. */
export function compareVersions(a: string | number | null | undefined, b: string | number | null | undefined): number {
  const pa = parseVersioNumber(a);
  const pb = parseVersioNumber(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}
