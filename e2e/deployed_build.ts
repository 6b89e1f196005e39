import { spawn } from 'node:child_process';
import { mkdir, rm, symlink } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { testSettingsEnv } from './test_settings';

/** The version people had on their phones before the scans' schema changed by steps. */
export const beforeSchemaSteps = '779e19f';

/** The version deployed last: schema 6, valuations, backup format 3. */
export const lastDeployed = '958dd63';

function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...testSettingsEnv },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')}: exit ${code}`)),
    );
  });
}

/**
 * Builds a deployed version into `outDir` from the repository's own history (a clone holds it;
 * a shallow one does not), with today's packages and the browser tests' price settings.
 */
export async function buildDeployed(commit: string, outDir: string): Promise<void> {
  const source = resolve(`${outDir}-source`);
  await rm(source, { recursive: true, force: true });
  await mkdir(source, { recursive: true });
  const archive = `${source}.tar`;
  await run('git', ['archive', '--format=tar', '-o', archive, commit], process.cwd());
  await run('tar', ['-xf', archive, '-C', source], process.cwd());
  await rm(archive);
  await symlink(resolve('node_modules'), join(source, 'node_modules'), 'dir');
  try {
    await run(
      'npx',
      ['vite', 'build', '--outDir', resolve(outDir), '--emptyOutDir', '--logLevel', 'warn'],
      source,
    );
  } finally {
    // The link goes, not the packages it points at.
    await rm(source, { recursive: true, force: true });
  }
}
