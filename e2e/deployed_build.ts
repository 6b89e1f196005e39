import { spawn } from 'node:child_process';
import { mkdir, rm, symlink } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { testSettingsEnv } from './test_settings';

/** The version people have on their phones before the scans' schema changed by steps. */
const deployedCommit = '779e19f';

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
 * Builds the deployed version into `outDir` from the repository's own history (a clone holds it;
 * a shallow one does not), with today's packages and the browser tests' price settings.
 */
export async function buildDeployed(outDir: string): Promise<void> {
  const source = resolve(`${outDir}-source`);
  await rm(source, { recursive: true, force: true });
  await mkdir(source, { recursive: true });
  const archive = `${source}.tar`;
  await run('git', ['archive', '--format=tar', '-o', archive, deployedCommit], process.cwd());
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
