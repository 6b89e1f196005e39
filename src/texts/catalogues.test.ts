/*
 * Holds the translation catalogues to the source code and to each other. It scans the sources for
 * the ids passed to `t(...)`, parses each language's PO file, and compares the two sets both ways.
 * Each translation is then compiled and its placeholders compared with the English ones.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { formatter } from '@lingui/format-po';
import { compileMessageOrThrow, type CompiledMessage } from '@lingui/message-utils/compileMessage';
import { languages } from './languages';

const root = join(import.meta.dirname, '..', '..');
const sources = join(root, 'src');
const catalogueFolder = join(import.meta.dirname, 'locales');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    // Test helpers and test files are left out, so an id used only there counts as unused.
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every message the code asks for: the literal first argument of each `t(...)`. */
function idsInCode(): { ids: Set<string>; unnamed: string[] } {
  const ids = new Set<string>();
  const unnamed: string[] = [];
  for (const file of sourceFiles(sources)) {
    const text = readFileSync(file, 'utf8');
    // The lookbehind skips longer names ending in t, method calls such as `x.t(`, and the
    // declaration `function t(`. Group 2 is set only for a single-quoted literal: `t('a.b')`
    // yields `a.b`, while `t(key)` leaves it undefined and is reported as unnamed.
    for (const call of text.matchAll(/(?<![\w.$]|function )t\(\s*('([^']*)'|[^)]*)/g)) {
      if (call[2] === undefined) unnamed.push(`${relative(root, file)}: t(${call[1]}`);
      else ids.add(call[2]);
    }
  }
  return { ids, unnamed };
}

async function catalogue(code: string): Promise<Map<string, string>> {
  const file = join(catalogueFolder, `${code}.po`);
  // `explicitIdAsDefault` makes each msgid count as the id itself, which is what the scan
  // collects.
  const parsed = await formatter({ explicitIdAsDefault: true }).parse(readFileSync(file, 'utf8'), {
    locale: code,
    sourceLocale: 'en',
    filename: file,
  });
  // A missing translation becomes an empty string, which the `lacking` check below treats like an
  // absent id.
  return new Map(Object.entries(parsed ?? {}).map(([id, entry]) => [id, entry.translation ?? '']));
}

/** The names a message puts values in, plural and select branches included. */
function placeNames(message: CompiledMessage, names = new Set<string>()): Set<string> {
  for (const token of message) {
    if (typeof token === 'string') continue;
    // A plural or select token carries an object of branches as its third item; a plain value has
    // none. Nested branches add to the same `names` set, so a name used in several branches counts
    // once.
    const [name, , format] = token;
    names.add(name);
    if (format && typeof format === 'object') {
      for (const [key, branch] of Object.entries(format)) {
        // A plural's `offset` is a number beside the branches, not a message to walk.
        if (key !== 'offset' && Array.isArray(branch)) placeNames(branch as CompiledMessage, names);
      }
    }
  }
  return names;
}

describe('the message catalogues', () => {
  // Scanned once while the tests are collected, then shared by every language.
  const { ids, unnamed } = idsInCode();

  it('are named by a literal id at every call, so each can be checked here', () => {
    expect(unnamed).toEqual([]);
    expect(ids.size).toBeGreaterThan(0);
  });

  it('are one per language the settings offer', () => {
    expect(readdirSync(catalogueFolder).sort()).toEqual(
      languages.map((language) => `${language.code}.po`).sort(),
    );
  });

  describe.each(languages.map((language) => language.code))('%s', (code) => {
    it('holds every message the code uses, and none it no longer uses', async () => {
      const messages = await catalogue(code);
      const lacking = [...ids].filter((id) => !messages.get(id));
      const unused = [...messages.keys()].filter((id) => !ids.has(id));
      expect({ lacking, unused }).toEqual({ lacking: [], unused: [] });
    });

    it('puts the same values in each message as the English does', async () => {
      const [english, messages] = await Promise.all([catalogue('en'), catalogue(code)]);
      for (const [id, translation] of messages) {
        // Names are sorted because word order differs between languages: `{a} of {b}` matches
        // `{b}: {a}`. The id sits in both compared values so that a failure shows which message
        // differs.
        const expected = [...placeNames(compileMessageOrThrow(english.get(id) ?? ''))].sort();
        expect([id, [...placeNames(compileMessageOrThrow(translation))].sort()]).toEqual([
          id,
          expected,
        ]);
      }
    });
  });
});
