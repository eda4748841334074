/*
 * Feeds literal request targets to parseTarget and form bodies to parseForm, then compares the
 * parsed path, parameters and time stamp with hand-written results. The table covers a time stamp
 * standing alone after "?", following "&?", glued to the value of x, and placed before further
 * parameters. Separate tests pin down repeated keys, prototype-like key names, malformed escapes
 * and form bodies. The functions keep no state between calls, so the tests do not depend on their
 * order.
 */
import { describe, expect, it } from 'vitest';
import { BadTarget, parseForm, parseTarget } from './query';

describe('request targets as the REST client writes them', () => {
  const table: { target: string; path: string; query: Record<string, string>; timestamp: number | null }[] = [
    { target: '/categories', path: '/categories', query: {}, timestamp: null },
    { target: '/authentication?1767225600000', path: '/authentication', query: {}, timestamp: 1767225600000 },
    { target: '/requestPassword?requestType=EMAIL&?1767225600000', path: '/requestPassword', query: { requestType: 'EMAIL' }, timestamp: 1767225600000 },
    {
      target: '/playerTraining?eventId=tok%3A1767225600000&eventTimestamp=1767225600001&x=null?1767225600002',
      path: '/playerTraining',
      query: { eventId: 'tok:1767225600000', eventTimestamp: '1767225600001', x: 'null' },
      timestamp: 1767225600002,
    },
    { target: '/exercises?1767225600000&categoryId=2&connectedTargets=1', path: '/exercises', query: { categoryId: '2', connectedTargets: '1' }, timestamp: 1767225600000 },
    { target: '/notifications/?deviceToken=web_token&readStatus=UNREAD', path: '/notifications', query: { deviceToken: 'web_token', readStatus: 'UNREAD' }, timestamp: null },
    { target: '/playerStats/?playerId=102', path: '/playerStats', query: { playerId: '102' }, timestamp: null },
    { target: '/players?&q=sam%20ok%26a', path: '/players', query: { q: 'sam ok&a' }, timestamp: null },
    // "+" is a plus here: the client encodes blanks as %20.
    { target: '/requestUsername?email=a%2Bb%40example.com', path: '/requestUsername', query: { email: 'a+b@example.com' }, timestamp: null },
    { target: '/requestUsername?email=a+b@example.com', path: '/requestUsername', query: { email: 'a+b@example.com' }, timestamp: null },
    { target: '//media//img-1/?authorization=Bearer%20abc', path: '/media/img-1', query: { authorization: 'Bearer abc' }, timestamp: null },
    // A short number is a parameter, not a time stamp.
    { target: '/x?42', path: '/x', query: { '42': '' }, timestamp: null },
  ];

  it.each(table)('$target', ({ target, path, query, timestamp }) => {
    const t = parseTarget(target);
    expect(t.path).toBe(path);
    // toEqual compares the whole map but ignores prototypes, which matters because parseTarget
    // returns objects without one while the table holds plain literals.
    expect(t.query).toEqual(query);
    expect(t.timestamp).toBe(timestamp);
  });

  it('keeps every value of a repeated key', () => {
    expect(parseTarget('/a?d=1&d=2').all.d).toEqual(['1', '2']);
  });

  it('takes "__proto__" and "constructor" as plain keys', () => {
    const t = parseTarget('/a?__proto__=x&constructor=y&__proto__=z');
    // On an ordinary object, assigning a string to __proto__ is silently dropped; here the last
    // value, z, must be stored and read back as for another key.
    expect(t.query.__proto__).toBe('z');
    expect(t.query.constructor).toBe('y');
    expect(t.all.__proto__).toEqual(['x', 'z']);
    expect(Object.getPrototypeOf(parseForm('__proto__=1'))).toBeNull();
  });

  it('refuses broken percent escapes', () => {
    // The last escape, %A, has one hex digit, so decodeURIComponent throws and decode turns that
    // into BadTarget.
    expect(() => parseTarget('/a?q=%E0%A4%A')).toThrow(BadTarget);
  });

  it('reads form bodies', () => {
    // A key with nothing after its equals sign yields an empty string, and a dotted key stays
    // flat.
    expect(parseForm('a=1&b.c=x%20y&e=')).toEqual({ a: '1', 'b.c': 'x y', e: '' });
  });
});
