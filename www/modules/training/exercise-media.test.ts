/*
 * Checks how catalogue values become addresses the app will use. Diagram ids go through
 * exerciseImageUrl and are parsed back with URL, to show that an id stays a single path segment
 * and cannot alter the query or fragment. Video addresses go through isWebAddress and
 * openExerciseVideo, which must agree, with a mock standing in for the opener.
 */
import { describe, expect, it, vi } from 'vitest';
import { exerciseImageUrl, isWebAddress, openExerciseVideo } from './exercise-media';

describe('exercise diagram address', () => {
  it.each([
    ['a plain number', 42, 'https://srv.example/api/media/42?authorization=Bearer%20tok'],
    ['a text id', 'ab12', 'https://srv.example/api/media/ab12?authorization=Bearer%20tok'],
    ['an id with a slash stays one segment', '../../players/1', 'https://srv.example/api/media/..%2F..%2Fplayers%2F1?authorization=Bearer%20tok'],
    ['an id with a query and a fragment', '7?authorization=x#y', 'https://srv.example/api/media/7%3Fauthorization%3Dx%23y?authorization=Bearer%20tok'],
    ['an id with a blank and a percent', 'a b%2F', 'https://srv.example/api/media/a%20b%252F?authorization=Bearer%20tok'],
  ])('%s', (_name, id, expected) => {
    const url = exerciseImageUrl('https://srv.example', id, 'Bearer tok');
    expect(url).toBe(expected);
    // Read back as a browser would: the id is the last segment, under the media path.
    const parsed = new URL(url!);
    expect(parsed.pathname.startsWith('/api/media/')).toBe(true);
    // Decoding once must return the exact id: "a b%2F" is sent as "a%20b%252F", so its own percent
    // sign survives.
    expect(decodeURIComponent(parsed.pathname.slice('/api/media/'.length))).toBe(String(id));
    expect(parsed.searchParams.get('authorization')).toBe('Bearer tok');
    expect(parsed.hash).toBe('');
  });

  // Ids made of dots alone are refused because encodeURIComponent leaves dots as they are, and URL
  // parsing would resolve "." and ".." as path steps.
  it.each([[null], [undefined], [''], ['.'], ['..'], ['...']])('no address for the id %j', (id) => {
    expect(exerciseImageUrl('https://srv.example', id, 'Bearer tok')).toBeNull();
  });

  it('a server address with a trailing slash gives one slash before the media path', () => {
    expect(exerciseImageUrl('http://10.0.0.2:8888/', 5, 'Bearer a+b/c=')).toBe('http://10.0.0.2:8888/api/media/5?authorization=Bearer%20a%2Bb%2Fc%3D');
  });
});

describe('exercise video', () => {
  // Blanks around an address and capitals in its scheme are accepted. "//videos.example/v" and
  // "/local/video" fail because URL cannot parse a relative address without a base.
  it.each([
    ['https://videos.example/v/1', true],
    ['http://videos.example/v/1', true],
    ['  https://videos.example/v/2  ', true],
    ['HTTPS://VIDEOS.EXAMPLE/V', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['//videos.example/v', false],
    ['/local/video', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%j opens: %s', (url, opens) => {
    const open = vi.fn();
    expect(isWebAddress(url)).toBe(opens);
    expect(openExerciseVideo(url, open)).toBe(opens);
    // The opener gets the trimmed address with its letter case kept, not the form URL would
    // normalise it to.
    if (opens) expect(open).toHaveBeenCalledWith(String(url).trim());
    else expect(open).not.toHaveBeenCalled();
  });
});
