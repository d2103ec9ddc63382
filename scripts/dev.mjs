// npm run dev: the app on Vite's dev server with hot reload, and the server under `tsx watch`, which
// restarts it on every change of its sources. Open the app's address (http://localhost:5173); Vite
// passes /v1 on to the server. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const serverPort = process.env.PORT || '8080';
const appPort = process.env.MIVORA_DEV_PORT || '5173';

const children = [];

function run(label, command, args, options) {
  const child = spawn(command, args, { stdio: ['inherit', 'pipe', 'pipe'], ...options });
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on('line', (line) => console.log(`[${label}] ${line}`));
  }
  child.on('exit', (code, signal) => {
    console.log(`[${label}] stopped${signal ? ` by ${signal}` : ` with code ${code}`}`);
    stopAll(code ?? 1);
  });
  children.push(child);
}

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

run('server', bin('tsx'), ['watch', '--clear-screen=false', 'server/src/main.ts'], {
  cwd: root,
  env: {
    ...process.env,
    PORT: serverPort,
    // Links made while developing open in the dev app, and its requests pass the origin check.
    MIVORA_PUBLIC_URL: process.env.MIVORA_PUBLIC_URL || `http://localhost:${appPort}`,
  },
});
run('app', bin('vite'), ['--port', appPort, '--strictPort', '--clearScreen', 'false'], {
  cwd: join(root, 'app'),
  env: { ...process.env, MIVORA_DEV_API: `http://localhost:${serverPort}` },
});
