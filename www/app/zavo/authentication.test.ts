import { describe, it, expect } from 'vitest';
import { isEmailAddress } from './authentication';

describe('e-mail or user name for the password request', () => {
  it.each([
    ['jane.doe@mail.example.com', true],
    ['jane@club.org', true],
    ['j_d-1@sub.domain.co.uk', true],
    ['jane@domain.info', true],
    ['jane@x.a[', true], // the A-z range takes the signs between "Z" and "a"
    ['jane', false],
    ['jane@localhost', false],
    ['jane@domain.c', false],
    ['jane@domain.toolongtld', false],
    ['jane+tag@mail.com', false],
    ['@mail.com', false],
    ['jane@@mail.com', false],
    ['jane.@mail.com', false],
    [' jane@mail.com', false],
    ['jane@mail.com ', false],
    ['ja ne@mail.com', false],
  ])('%j is an e-mail address: %s', (text, email) => {
    expect(isEmailAddress(text)).toBe(email);
  });
});
