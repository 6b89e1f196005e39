import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { expect, type BrowserContext, type Page } from '@playwright/test';

/**
 * Copies "scans.db" out of the origin's private file system. The opfs-sahpool VFS keeps each file
 * in a pool file whose first 4096 bytes are a header starting with the file's name. Call it from a
 * page of the app's origin on which the app is not running (it holds the pool's files).
 */
export async function copyScansFile(page: Page): Promise<Buffer | null> {
  const bytes = await page.evaluate(async () => {
    const headerSize = 4096;
    const found: string[] = [];
    // Base64 crosses to the test in one string; an array of numbers would cost a value a byte.
    const base64Of = (blob: Blob) =>
      new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => {
          const dataUrl = typeof reader.result === 'string' ? reader.result : '';
          resolve(dataUrl.slice(dataUrl.indexOf(',') + 1));
        };
        reader.onerror = () => reject(reader.error ?? new Error('The pool file could not be read'));
        reader.readAsDataURL(blob);
      });
    async function walk(dir: FileSystemDirectoryHandle): Promise<void> {
      const entries = (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
      for await (const handle of entries) {
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle);
          continue;
        }
        const file = await (handle as FileSystemFileHandle).getFile();
        if (file.size < headerSize) continue;
        const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        const name = new TextDecoder().decode(header.subarray(0, header.indexOf(0)));
        if (name.endsWith('/scans.db')) {
          found.push(await base64Of(file.slice(headerSize)));
        }
      }
    }
    // The pool's handles may be released a moment after the app's page went away.
    for (let attempt = 0; ; attempt++) {
      try {
        await walk(await navigator.storage.getDirectory());
        break;
      } catch (error) {
        if (attempt > 20) throw error;
        found.length = 0;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
    return found.length === 1 ? (found[0] ?? null) : null;
  });
  return bytes === null ? null : Buffer.from(bytes, 'base64');
}

/** A row of `scans` as stored, every column. */
interface ScansFileRow {
  id: number;
  notes: string;
  totalValue: number;
  [column: string]: unknown;
}

export interface ScansFileCheck {
  integrity: string;
  rows: ScansFileRow[];
}

/** Opens a copy of the database with the same sqlite wasm build in Node and checks it. */
export async function checkScansFile(bytes: Buffer): Promise<ScansFileCheck> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB();
  try {
    const memory = sqlite3.wasm.allocFromTypedArray(new Uint8Array(bytes));
    const { capi } = sqlite3;
    db.checkRc(
      capi.sqlite3_deserialize(
        db.pointer!,
        'main',
        memory,
        bytes.length,
        bytes.length,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      ),
    );
    const check = db.selectValue('PRAGMA integrity_check');
    const integrity = typeof check === 'string' ? check : `not text: ${typeof check}`;
    const rows = db.selectObjects('SELECT * FROM scans ORDER BY id') as ScansFileRow[];
    return { integrity, rows };
  } finally {
    db.close();
  }
}

/** Leaves the app (which holds the file) for a plain page of its origin and checks the file. */
export async function scansFileOf(context: BrowserContext): Promise<ScansFileCheck> {
  for (const open of context.pages()) await open.close();
  const page = await context.newPage();
  await page.goto('/icons/gem_mark.svg');
  const bytes = await copyScansFile(page);
  expect(bytes).not.toBeNull();
  return checkScansFile(bytes!);
}
