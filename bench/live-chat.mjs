// The live viewer's cost of one chat message as the stream goes on: the celebrity's broadcaster
// page sends chat messages on the stream's channel, and the fan's viewer (Chromium at phone size,
// 4x CPU while measured) is timed for a batch of them after 100 and after 2,000 messages. The
// figure is the viewer's main-thread time during the batch, less what it spends idle over as long,
// per message: flat when a message costs the same however long the stream has run.
import { median, parseOptions, wholeNumber } from './lib/cli.mjs';
import { signIn, startLiveStream } from './lib/live_stream.mjs';
import { cleanUp } from './lib/processes.mjs';
import { CPU_SLOWDOWN } from './lib/tap.mjs';

const usage = `Usage: npm run bench:live-chat -- [--batch N] [--runs N] [--at A,B]

  --batch N   messages timed at each point (default 40)
  --runs N    batches at each point; the figure is their median (default 3)
  --at A,B    messages already in the stream when each batch is timed (default 100,2000)`;
const values = parseOptions(usage, {
  batch: { type: 'string', default: '40' },
  runs: { type: 'string', default: '3' },
  at: { type: 'string', default: '100,2000' },
});
const batch = wholeNumber(usage, 'batch', values.batch);
const runs = wholeNumber(usage, 'runs', values.runs);
const points = values.at.split(',').map((text) => wholeNumber(usage, 'at', text));
/** Between two timed messages: each is handled and painted on its own. */
const PACE_MS = 100;
/** A message may cost at most this much more at the last point than at the first. */
const FLAT_RATIO = 1.25;

/** In the broadcaster page: sends chat lines `from`..`to` on the channel, `paceMs` apart (0: at once). */
function sendLines({ from, to, paceMs }) {
  const line = (n) =>
    JSON.stringify({ type: 'CHAT', username: 'Aria Vale', profilepicurl: '', message: `chat line ${n}` });
  return (async () => {
    for (let n = from; n <= to; n++) {
      await window.liveBroadcaster.sendChannelMessage(line(n));
      if (paceMs > 0) await new Promise((resolve) => setTimeout(resolve, paceMs));
    }
  })();
}

async function main() {
  const { context, celeb } = await startLiveStream({ cacheDir: 'node_modules/.vite-bench-live-chat' });

  const fan = await context.newPage();
  const errors = [];
  fan.on('pageerror', (error) => errors.push(error));
  await signIn(fan);
  await fan.getByRole('button', { name: /live/i }).first().click();
  const join = fan.getByRole('button', { name: 'Join Live Stream' });
  await join.waitFor({ timeout: 30_000 });
  await join.click();
  await fan.getByTestId('call-screen').waitFor({ timeout: 30_000 });
  await fan.locator('video[data-testid^="video-"]').first().waitFor({ timeout: 30_000 });

  const cdp = await context.newCDPSession(fan);
  await cdp.send('Performance.enable');
  const busy = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value * 1000;
  const newest = (n) =>
    fan
      .getByRole('list', { name: 'Chat' })
      .getByRole('listitem')
      .filter({ hasText: new RegExp(`chat line ${n}$`) })
      .first()
      .waitFor({ timeout: 120_000 });

  let sent = 0;
  const figures = [];
  for (const at of points) {
    // Up to the point, at full speed and without slowdown: only the batches are timed.
    if (at > sent) {
      await celeb.evaluate(sendLines, { from: sent + 1, to: at, paceMs: 0 });
      sent = at;
      await newest(sent);
    }
    const perMessage = [];
    const idle = [];
    for (let run = 0; run < runs; run++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      // What the viewer spends with no message (video, timers), over as long as a batch takes.
      const idleFrom = Date.now();
      const idleBusy = await busy();
      await fan.waitForTimeout(batch * PACE_MS);
      const idleMsPerSecond = ((await busy()) - idleBusy) / ((Date.now() - idleFrom) / 1000);
      const from = Date.now();
      const before = await busy();
      await celeb.evaluate(sendLines, { from: sent + 1, to: sent + batch, paceMs: PACE_MS });
      sent += batch;
      await newest(sent);
      const spent = (await busy()) - before;
      const seconds = (Date.now() - from) / 1000;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      idle.push(idleMsPerSecond);
      perMessage.push(Math.max(0, spent - idleMsPerSecond * seconds) / batch);
      console.error(
        `after ${at} messages, batch ${run + 1}/${runs}: ${(spent / batch).toFixed(1)} ms per message in all, idle ${idleMsPerSecond.toFixed(1)} ms/s`,
      );
    }
    const rows = await fan.getByRole('list', { name: 'Chat' }).getByRole('listitem').count();
    figures.push({ at, perMessage: median(perMessage), idle: median(idle), rows });
  }
  if (errors.length > 0) throw new Error(`page error: ${errors[0].message}`);

  console.log(
    `\nLive viewer's chat, Pixel 7 viewport, ${CPU_SLOWDOWN}x CPU, batches of ${batch}, medians of ${runs}`,
  );
  console.log('  messages so far   main thread per message   idle viewer   rows in the panel');
  for (const f of figures)
    console.log(
      `  ${f.at.toLocaleString('en').padStart(14)}   ${`${f.perMessage.toFixed(1)} ms`.padStart(23)}   ${`${f.idle.toFixed(1)} ms/s`.padStart(11)}   ${String(f.rows).padStart(17)}`,
    );
  const [first] = figures;
  const last = figures.at(-1);
  const flat = last.perMessage <= Math.max(first.perMessage * FLAT_RATIO, first.perMessage + 0.5);
  console.log(
    `\nGoal: a message costs the same after ${last.at.toLocaleString('en')} messages as after ${first.at} (within ${FLAT_RATIO}x): ${flat ? 'met' : 'NOT met'}`,
  );
}

try {
  await main();
} catch (error) {
  console.error(`\nThe benchmark failed: ${error instanceof Error ? error.stack : error}`);
  process.exitCode = 1;
} finally {
  await cleanUp();
}
