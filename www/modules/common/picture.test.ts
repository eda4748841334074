// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { freshPicture, hasNoPicture } from './picture';

describe('one rule for "no picture"', () => {
  // The default profile image counts as no picture in either format, even with a query after its
  // name, whereas the bundled avatars count as real pictures.
  it.each([
    ['', true],
    ['   ', true],
    [undefined, true],
    [null, true],
    ['images/default-profile.svg', true],
    ['images/default-profile.png', true],
    ['images/default-profile.png?1767225600000', true],
    ['images/avtar_boy-01.png', false],
    ['images/avtar_girl-04.png?17', false],
    ['https://cdn.example.com/me.jpg', false],
  ])('%j has no picture: %s', (url, none) => {
    expect(hasNoPicture(url)).toBe(none);
  });

  // An old query is replaced, not added to: "?123" becomes "?500". Addresses without a picture
  // become the PNG default, with no query.
  it.each([
    ['images/avtar_boy-01.png', 'images/avtar_boy-01.png?500'],
    ['images/avtar_boy-01.png?123', 'images/avtar_boy-01.png?500'],
    ['', 'images/default-profile.png'],
    ['images/default-profile.svg', 'images/default-profile.png'],
  ])('%j is shown as %s', (url, shown) => {
    expect(freshPicture(url, 500)).toBe(shown);
  });
});
