import { spawn } from 'node:child_process';
import { expect, test } from './support';
import { editions, urlOf } from './editions';

// The README's second dev server: `npm start -- --port N` beside the `npm start` this run's
// default edition is served by. Vite keeps one dev-server lock per dependency cache; a
// server on another port must get a cache of its own, or Vite refuses to start it.

const SECOND_PORT = 5176;

/** The celebrity a dev server's demo server stands for, read from its call page's title. */
async function celebrityAt(origin: string): Promise<string | null> {
  try {
    const reply = await fetch(`${origin}__console/call`);
    if (!reply.ok) return null;
    return /<title>Calls: ([^<]*)<\/title>/.exec(await reply.text())?.[1] ?? null;
  } catch {
    return null;
  }
}

test('a second edition starts beside the first with `npm start -- --port N`, and both answer', async () => {
  test.setTimeout(90_000);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VITE_WEB_APP: 'true',
    VITE_PACKAGE_ID: 'com.fanapp.webstar',
  };
  // The command as the README gives it: no cache named by hand.
  delete env.FANAPP_VITE_CACHE_DIR;
  const second = spawn('npm', ['start', '--', '--port', String(SECOND_PORT)], {
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  second.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  second.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<void>((resolve) => second.once('exit', () => resolve()));
  let running = true;
  void exited.then(() => (running = false));
  try {
    const origin = `http://127.0.0.1:${SECOND_PORT}/`;
    await expect
      .poll(
        async () => {
          if (!running) throw new Error(`The second dev server stopped:\n${output}`);
          return celebrityAt(origin);
        },
        { timeout: 60_000 },
      )
      .toBe('Lumi Rae');
    // The first one still answers, as its own edition.
    expect(await celebrityAt(urlOf(editions.default))).toBe('Aria Vale');
    expect((await fetch(origin)).status).toBe(200);
    expect(output).not.toContain('Found another Vite');
  } finally {
    // Its whole process group (npm, vite); vite releases its lock on an interrupt.
    if (running) process.kill(-second.pid!, 'SIGINT');
    await exited;
  }
});
