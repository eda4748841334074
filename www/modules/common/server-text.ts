// The server's own text of a failure, when the error carries a non-empty one.
export function serverText(error: unknown): string | undefined {
  const text = (error as { content?: { errorDescription?: unknown } } | undefined)?.content?.errorDescription;
  return typeof text === 'string' && text ? text : undefined;
}

/** The server's text, else the screen's own. */
export function failureMessage(error: unknown, fallback: string): string {
  return serverText(error) ?? fallback;
}
