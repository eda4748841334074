// What a call threw, so a test can check the error's class and its whole message: a bare
// `toThrow('text')` also passes for any message that merely contains the text.
export function thrownBy(fn: () => unknown): unknown {
  try {
    fn();
  } catch (e) {
    return e;
  }
  throw new Error('expected the call to throw, and it returned');
}

/** The reason a promise rejects with. */
export async function rejectionOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected the promise to reject, and it resolved');
}

/** The class name and message of an error, in one comparable record. */
export function errorRecord(e: unknown): { type: string; message: string } {
  if (!(e instanceof Error)) return { type: typeof e, message: String(e) };
  return { type: e.constructor.name, message: e.message };
}
