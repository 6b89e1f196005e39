import { describe, expect, it } from 'vitest';
import { scanReportFileName } from './file_names';

describe('the name of a scan’s page', () => {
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
