// Exercise media: the diagram's address under "/api/media/" and which video addresses
// may leave the app. Shared by the screens that show an exercise.

/**
 * The diagram's address: the media path of the exercise's image, with the bearer value as
 * the "authorization" query (an image request cannot carry the header).
 */
export function exerciseMediaUrl(serverUrl: string, imageId: unknown, bearer: string | null | undefined): string {
  const base = String(serverUrl ?? '').replace(/\/+$/, '');
  return `${base}/api/media/${encodeURIComponent(String(imageId ?? ''))}?authorization=${encodeURIComponent(bearer ?? '')}`;
}

/** Only web addresses go to the system browser; anything else could start another app or a script. */
export function isWebVideoUrl(url: unknown): url is string {
  if (typeof url !== 'string' || !url.trim()) return false;
  try {
    const { protocol } = new URL(url.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
