// One rule for "this profile has no picture yet", for every screen that asks: an empty
// path, or one of the app's default pictures (the app has used both files).
export const DEFAULT_PICTURE = 'images/default-profile.png';
const DEFAULT_PICTURES = new Set(['images/default-profile.svg', 'images/default-profile.png']);

export function hasNoPicture(imageUrl: unknown): boolean {
  if (typeof imageUrl !== 'string') return true;
  const path = imageUrl.trim().split('?')[0];
  return path === '' || DEFAULT_PICTURES.has(path);
}

/** The picture to show: the default one when there is none, else the path with a fresh query, so a changed picture is loaded anew. */
export function freshPicture(imageUrl: unknown, now: number): string {
  if (hasNoPicture(imageUrl)) return DEFAULT_PICTURE;
  return String(imageUrl).split('?')[0] + '?' + now;
}
