import { describe, expect, it } from 'vitest';
import { describeEntry, entrySettings, spawnedEntry } from './entry_cases.ts';
import { relaySettingNames } from './relay_settings.ts';

describeEntry('the Node entry', (upstream) =>
  spawnedEntry(
    process.execPath,
    ['--import', 'tsx', 'relay/node_main.ts'],
    {
      PATH: process.env.PATH,
      ...entrySettings(upstream),
      // Set, though empty, so that no .env in the working folder fills it.
      LUSTRINO_RELAY_GEM_PRICES_FILE: '',
      PORT: '0',
    },
    /price relay on (http:\/\/127\.0\.0\.1:\d+)/,
  ),
);

describe('the Node entry without any relay setting', () => {
  it('relays the sample source on loopback and says so in /health', async () => {
    const entry = await spawnedEntry(
      process.execPath,
      ['--import', 'tsx', 'relay/node_main.ts'],
      {
        PATH: process.env.PATH,
        // Set, though empty, so that no .env in the working folder fills them.
        ...Object.fromEntries(Object.values(relaySettingNames).map((name) => [name, ''])),
        PORT: '0',
      },
      /price relay on (http:\/\/127\.0\.0\.1:\d+)/,
    );
    try {
      expect(entry.logged()).toContain('made-up figures, not market prices');
      const health = (await (await fetch(`${entry.url}/health`)).json()) as { source: string };
      expect(health.source).toBe('sample');
    } finally {
      await entry.stop();
    }
  });
});
