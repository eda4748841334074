// Exercise media from the server: the diagram's address and the video link.
// Both come from catalogue records, so neither may steer where the app goes.

export const MEDIA_PATH = '/api/media/';

const WEB_SCHEMES = new Set(['http:', 'https:']);

/**
 * The diagram's address: server, media path, the image id as one path segment, and the
 * bearer value as the "authorization" query. Null when there is no usable id: a dot-only
 * id would climb out of the media path even when encoded.
 */
export function exerciseImageUrl(serverUrl: string, imageId: unknown, bearer: string | null | undefined): string | null {
  if (imageId === null || imageId === undefined) return null;
  const id = String(imageId);
  if (id === '' || /^\.+$/.test(id)) return null;
  const base = String(serverUrl ?? '').replace(/\/+$/, '');
  return base + MEDIA_PATH + encodeURIComponent(id) + '?authorization=' + encodeURIComponent(bearer ?? '');
}

/** Whether a video address is an absolute http or https address. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false;
  try {
    return WEB_SCHEMES.has(new URL(url.trim()).protocol);
  } catch {
    return false;
  }
}

/** Opens the exercise video with `open` when its address is a web address; says whether it did. */
export function openExerciseVideo(videoUrl: unknown, open: (url: string) => void): boolean {
  if (!isWebAddress(videoUrl)) {
    console.warn('Not opening an exercise video that is not an http or https address');
    return false;
  }
  open(videoUrl.trim());
  return true;
}
