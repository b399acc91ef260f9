/*
 * Pins down which texts isValidEmail accepts as one bare mailbox: first a table of accepted and
 * refused spellings, then a shared list of addresses that must be refused without exception.
 */
import { describe, expect, it } from 'vitest';
import { hostileAddresses } from '../../test/support/hostile_addresses';
import { EmailValidator } from './validator';

describe('EmailValidator.isValidEmail', () => {
  // Nothing is trimmed before the match, so a single leading or trailing space refuses the
  // address. The last domain label needs at least two letters: "b.cd" passes, "example.c" and
  // "example.123" do not.
  it.each([
    ['jane.doe@example.com', true],
    ['ops@fuel.example.co.uk', true],
    ['a@b.cd', true],
    ['first-last+tag@sub-domain.example.org', true],
    ['jane@example.c', false],
    ['jane@example.123', false],
    ['jane..doe@example.com', false],
    ['.jane@example.com', false],
    ['jane.@example.com', false],
    ['"jane..doe"@example.com', false],
    ['".jane"@example.com', false],
    ["o'brien+fuel@example.com", true],
    ['jörg.müller@example.de', true],
    ['jane@[1.2.3.4]', true],
    ['jane@[999.0.255.1]', true],
    ['jane@[1.2.3]', false],
    ['jane@[1234.2.3.4]', false],
    [' jane@example.com', false],
    ['jane@example.com ', false],
    ['jane doe@example.com', false],
    ['jane@exa mple.com', false],
    ['jane@example', false],
    ['jane@@example.com', false],
    ['jane(x)@example.com', false],
    ['jane@example.com\nother', false],
    ['@example.com', false],
    ['', false],
  ])('%j -> %s', (text, valid) => {
    expect(EmailValidator.isValidEmail(text)).toBe(valid);
  });

  it.each(hostileAddresses)('refuses %j, which reads as another or more than one mailbox', (text) => {
    expect(EmailValidator.isValidEmail(text)).toBe(false);
  });
});
