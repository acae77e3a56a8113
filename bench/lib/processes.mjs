// Child processes of the benchmarks (builds, servers, Lighthouse) and the clean-up that stops them
// all, also when a run fails or is interrupted.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { constants } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';

const cleanups = [];
let cleaning = null;

/** Registers work for the end of the run; it runs last-in first-out, once. */
export function onCleanup(fn) {
  cleanups.push(fn);
}

export function cleanUp() {
  cleaning ??= (async () => {
    while (cleanups.length > 0) {
      const fn = cleanups.pop();
      try {
        await fn();
      } catch (error) {
        console.error(`Clean-up step failed: ${error instanceof Error ? error.message : error}`);
      }
    }
  })();
  return cleaning;
}

// Ctrl-C reaches only our own process group: the children run in groups of their own.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.once(signal, () => {
    console.error(`\n${signal}: stopping what this run started…`);
    void cleanUp().finally(() => process.exit(128 + constants.signals[signal]));
  });
}

const groupAlive = (pid) => {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Stops a child's whole process group. SIGINT first: Lighthouse's Chrome launcher closes its
 * browser on it, and Vite releases its lock files.
 */
async function stopGroup(pid) {
  for (const [signal, graceMs] of [
    ['SIGINT', 3000],
    ['SIGTERM', 3000],
    ['SIGKILL', 1000],
  ]) {
    if (!groupAlive(pid)) return;
    try {
      process.kill(-pid, signal);
    } catch {
      return;
    }
    const deadline = Date.now() + graceMs;
    while (groupAlive(pid) && Date.now() < deadline) await sleep(50);
  }
}

/**
 * Starts a command in a process group of its own, keeping the tail of its output for error
 * messages; it is stopped at clean-up unless stopped before.
 */
export function start(command, args, { cwd, env = {}, name = command } = {}) {
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk).slice(-8000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise((resolve) => {
    child.once('error', (error) => resolve({ code: null, signal: null, error }));
    child.once('exit', (code, signal) => resolve({ code, signal }));
  });
  let stopping = null;
  const proc = {
    name,
    exited,
    output: () => output.trim(),
    stop: () => (stopping ??= child.pid === undefined ? Promise.resolve() : stopGroup(child.pid)),
  };
  onCleanup(proc.stop);
  return proc;
}

/** Runs a command to its end; throws with its output when it fails or outlasts `timeoutMs`. */
export async function run(command, args, { timeoutMs, ...options } = {}) {
  const proc = start(command, args, options);
  let timer;
  const timedOut = new Promise((resolve) => {
    if (timeoutMs) timer = setTimeout(() => resolve(true), timeoutMs);
  });
  const late = await Promise.race([proc.exited.then(() => false), timedOut]);
  clearTimeout(timer);
  await proc.stop();
  if (late) throw new Error(`${proc.name} took longer than ${timeoutMs / 1000} s:\n${proc.output()}`);
  const { code, signal, error } = await proc.exited;
  if (error) throw new Error(`${proc.name}: could not start ${command}: ${error.message}`);
  if (code !== 0)
    throw new Error(`${proc.name} failed (${signal ?? `exit ${code}`}):\n${proc.output() || '(no output)'}`);
  return proc.output();
}

/** A port nobody listens on now; the server that takes it must refuse any other (strict port). */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Waits until `url` answers 200, or fails with the server's output when it exits first. */
export async function waitForServer(proc, url, timeoutMs = 60_000) {
  let exited = false;
  void proc.exited.then(() => (exited = true));
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (exited) throw new Error(`${proc.name} stopped before serving ${url}:\n${proc.output()}`);
    try {
      const reply = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
  throw new Error(`${proc.name} did not serve ${url} within ${timeoutMs / 1000} s:\n${proc.output()}`);
}

/**
 * Runs a benchmark's body: a failure is printed and sets the exit code, what the run started is
 * stopped, and the time the run took is printed last.
 */
export async function runBenchmark(body) {
  const begun = Date.now();
  try {
    await body();
  } catch (error) {
    console.error(`\nThe benchmark failed: ${error instanceof Error ? error.message : error}`);
    process.exitCode = 1;
  } finally {
    await cleanUp();
    const took = Math.round((Date.now() - begun) / 1000);
    console.log(`\nThe run took ${Math.floor(took / 60)} min ${took % 60} s.`);
  }
}
