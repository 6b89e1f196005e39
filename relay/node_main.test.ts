import { describeEntry, entrySettings, spawnedEntry } from './entry_cases.ts';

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
