import { spawn } from 'node:child_process';

/** The browser tests' price addresses; benchmarks never ask them. */
export { default as testPriceSettings } from '../e2e/test_price_settings.json' with { type: 'json' };

/** Serves a build with `vite preview` and resolves once it answers. */
export async function startPreview({ root, outDir, port, env, config }) {
  const baseURL = `http://localhost:${port}/`;
  // Another server there would answer for this one: its build, not ours, would be measured.
  if (
    await fetch(baseURL).then(
      () => true,
      () => false,
    )
  ) {
    throw new Error(`Port ${port} is in use: choose another with BENCH_PORT`);
  }
  const args = ['vite', 'preview', '--outDir', outDir, '--port', String(port), '--strictPort'];
  if (config) args.push('--config', config);
  args.push('--bypass-lock');
  const server = spawn('npx', args, { cwd: root, env, stdio: 'ignore', detached: true });
  const stop = () => {
    try {
      process.kill(-server.pid);
    } catch {
      // Already gone.
    }
  };
  for (let tries = 0; ; tries++) {
    try {
      if ((await fetch(baseURL)).ok) return { baseURL, stop };
    } catch {
      if (tries > 150) {
        stop();
        throw new Error(`vite preview did not answer at ${baseURL}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}
