/*
 * Finds a Chromium executable for scripts that drive a browser. CHROMIUM_PATH wins, then the names
 * on PATH, and an apt install is tried only when the caller asks for it and runs as root. The
 * result is a usable path or an exception, so callers need no null check.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name) {
  try {
    // `command -v` is a shell builtin, hence sh; for an unknown name it exits non-zero, which
    // execFileSync turns into a throw.
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** Debian's chromium, from CHROMIUM_PATH or PATH; as root, installed with apt when missing. */
export function findChromium({ install = false } = {}) {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at nothing: ${configured}`);
    return configured;
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  // process.getuid does not exist on Windows, where the optional call gives undefined and skips
  // the install.
  if (install && process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("chromium is missing: installing Debian's chromium with apt");
    execFileSync(
      'sh',
      [
        '-c',
        'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium',
      ],
      {
        stdio: 'inherit',
      },
    );
    const installed = onPath('chromium');
    if (installed) return installed;
  }
  throw new Error(
    'No chromium found. Install one (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH.',
  );
}
