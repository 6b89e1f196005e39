/*
 * Pins the exact file names made from stored references and from names of filtered exports, one
 * table row per edge case.
 */
import { describe, expect, it } from 'vitest';
import { scanReportFileName, shownFileName } from './file_names';

describe('the name of a scan’s page', () => {
  // Characters are dropped, not replaced, so '../../etc/passwd' leaves 'etcpasswd'. When nothing
  // is left the name says 'new', and 200 letters are cut to 32.
  it.each([
    ['7K2M9QXA', 'lustrino-scan-7K2M9QXA.pdf'],
    ['', 'lustrino-scan-new.pdf'],
    ['../../etc/passwd', 'lustrino-scan-etcpasswd.pdf'],
    ['A:B*C?"<>|\\/', 'lustrino-scan-ABC.pdf'],
    ['\u202Efdp.exe', 'lustrino-scan-fdpexe.pdf'],
    ['CON .', 'lustrino-scan-CON.pdf'],
    ['指輪', 'lustrino-scan-new.pdf'],
    ['X'.repeat(200), `lustrino-scan-${'X'.repeat(32)}.pdf`],
  ])('is made safe by the app: %j gives %s', (reference, name) => {
    expect(scanReportFileName(reference)).toBe(name);
  });
});

describe('the name of a file of the scans shown', () => {
  // The count goes before the last dot, or at the end when the name has no dot.
  it.each([
    ['lustrino-scans-2027-01-03.csv', 12, 'lustrino-scans-2027-01-03-12-shown.csv'],
    ['lustrino-report-2027-01-03.pdf', 1, 'lustrino-report-2027-01-03-1-shown.pdf'],
    ['lustrino-backup', 3, 'lustrino-backup-3-shown'],
  ])('%s of %i shown is %s', (name, shown, named) => {
    expect(shownFileName(name, shown)).toBe(named);
  });
});
