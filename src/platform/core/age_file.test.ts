/*
 * Checks that ageFormat tells binary, armored and other files apart by their opening text,
 * allowing blank space before the armored header but refusing another version line.
 */
import { describe, expect, it } from 'vitest';
import { ageFormat } from './age_file';

describe('ageFormat', () => {
  it.each([
    ['age-encryption.org/v1\n-> scrypt abc 18\n', 'binary'],
    ['-----BEGIN AGE ENCRYPTED FILE-----\nYWdl', 'armored'],
    ['\r\n  \n-----BEGIN AGE ENCRYPTED FILE-----\r\nYWdl', 'armored'],
    ['PK\u0003\u0004', null],
    ['age-encryption.org/v2\n', null],
    ['-----BEGIN PGP MESSAGE-----\n', null],
    ['', null],
  ] as const)('reads %j as %s', (head, format) => {
    expect(ageFormat(head)).toBe(format);
  });
});
