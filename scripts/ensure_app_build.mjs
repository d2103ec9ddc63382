// Builds the app when its build is missing or older than any of its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const built = join(app, 'dist', 'index.html');

/**
 * A folder's own time counts too: deleting a file leaves no newer file behind, but it does touch
 * the folder.
 */
function newestMtime(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist') continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

// The app bundles the contract's sources too.
const sources = [
  ...['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) => join(app, p)),
  join(root, 'contract', 'src'),
].filter(existsSync);
/**
 * `statSync` throws on a missing path, which is why the list was filtered first.
 */
const sourceTime = Math.max(...sources.map(newestMtime));

// The existence test must come first for the same reason. Equal times count as up to date.
if (!existsSync(built) || statSync(built).mtimeMs < sourceTime) {
  console.log('Building the app…');
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  // `status` is null when npm could not start or was killed by a signal; that exits with 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}
