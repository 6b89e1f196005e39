import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { describeEntry, entrySettings } from './entry_cases.ts';

describeEntry('the Node entry', async (upstream) => {
  const child = spawn(process.execPath, ['--import', 'tsx', 'relay/node_main.ts'], {
    env: {
      PATH: process.env.PATH,
      ...entrySettings(upstream),
      // Set, though empty, so that no .env in the working folder fills it.
      LUSTRINO_RELAY_GEM_PRICES_FILE: '',
      PORT: '0',
    },
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const listening = /price relay on (http:\/\/127\.0\.0\.1:\d+)/;
  while (!listening.test(output)) {
    if (child.exitCode !== null) throw new Error(`The Node entry stopped: ${output}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    url: listening.exec(output)?.[1] ?? '',
    logged: () => output,
    async stop() {
      child.kill();
      if (child.exitCode === null) await once(child, 'exit');
    },
  };
});
