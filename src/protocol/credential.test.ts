/*
 * Rebuilds the credential digest with Node's own crypto and compares it with what `encrypt_pwd`
 * returns, so two independent hash implementations must agree.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { encrypt_pwd } from './credential';

/**
 * UTF-8 has to match the encoding inside `encrypt_pwd`, or the non-ASCII row would differ.
 */
const hex = (algorithm: 'md5' | 'sha256', text: string) =>
  createHash(algorithm).update(text, 'utf8').digest('hex');

describe('encrypt_pwd', () => {
  it.each([
    ['a plain address', 'anna@example.com', 'secret1'],
    ['an address with "+"', 'anna+logs@example.com', 'pa ss'],
    ['non-ASCII in address and password', 'jörg@exämple.de', 'grüße€'],
    ['an empty password', 'anna@example.com', ''],
  ])('is SHA-256 of the password and the MD5 of the lower-cased address: %s', (_, email, password) => {
    // The MD5 joins the password as 32 hex characters, not as raw bytes: "secret1" makes a text of
    // 39 characters, and an empty password leaves the 32 alone.
    const expected = hex('sha256', password + hex('md5', email.toLowerCase()));
    expect(encrypt_pwd(email, password)).toBe(expected);
    expect(encrypt_pwd(email, password)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('gives the same digest for an address typed with capitals', () => {
    expect(encrypt_pwd('Anna.Smith@Example.COM', 'pw')).toBe(encrypt_pwd('anna.smith@example.com', 'pw'));
  });

  it('differs for another password or another address', () => {
    const base = encrypt_pwd('anna@example.com', 'pw');
    expect(encrypt_pwd('anna@example.com', 'pw2')).not.toBe(base);
    expect(encrypt_pwd('anne@example.com', 'pw')).not.toBe(base);
  });
});
