// The bytes a chat watch sends for one new message, at a short and a long conversation: a demo
// server in this process, a conversation seeded to each size, a watch of it as the app's chat opens
// one (newest first), and one message sent as the app sends it (the add, then its messageRef).
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import WebSocket from 'ws';
import { chatMessage, conversation, FAN, SEED_START } from './lib/chat_seed.mjs';
import { parseOptions } from './lib/cli.mjs';

const usage = `Usage: npm run bench:chat-bytes -- [--sizes 100,5000]

  --sizes A,B,...   conversation lengths to measure (default 100,5000)`;
const options = parseOptions(usage, { sizes: { type: 'string', default: '100,5000' } });
const sizes = options.sizes.split(',').map((text) => {
  if (!/^[1-9]\d*$/.test(text)) {
    console.error(`--sizes wants whole numbers of 1 or more, not "${text}"\n\n${usage}`);
    process.exit(2);
  }
  return Number(text);
});

const { startDemoServer } = await tsImport(
  fileURLToPath(new URL('../demo-server/index.ts', import.meta.url)),
  import.meta.url,
);

/** A text message as the fan's app writes its own copy. */
const message = (text, timestamp) => chatMessage(FAN, text, timestamp);

/** The bytes on a watch of a conversation of `count` messages: its first list, and one new message. */
async function measure(server, count) {
  const world = `chat-bytes-${count}`;
  const headers = { 'x-demo-world': world };
  const documents = server.demo.world(world).documents;
  for (let i = 0; i < count; i += 1)
    documents
      .as(FAN)
      .add(conversation, message(`Message number ${i} of the seeded chat`, SEED_START + i * 60_000));
  const form = new FormData();
  form.append('email', 'fan@example.com');
  const session = await fetch(`${server.origin}/__control/session`, { method: 'POST', body: form, headers });
  const { token } = await session.json();

  const socket = new WebSocket(`${server.origin.replace('http', 'ws')}/__firestore/watch`, { headers });
  const frames = [];
  let heard = () => {};
  socket.on('message', (data) => {
    frames.push(data.length);
    heard();
  });
  const framesAt = (n) =>
    new Promise((resolve) => {
      heard = () => frames.length >= n && resolve();
      heard();
    });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  socket.send(
    JSON.stringify({ auth: token, collection: conversation, orderBy: 'timestamp', descending: true }),
  );
  await framesAt(1);

  const write = async (route, body) => {
    const reply = await fetch(`${server.origin}/__firestore/${route}`, {
      method: 'POST',
      headers: { ...headers, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`${route} answered ${reply.status}`);
  };
  const id = 'benchNewMessage';
  await write('add', {
    collection: conversation,
    id,
    data: message('The new one', SEED_START + count * 60_000),
  });
  await write('update', { path: `${conversation}/${id}`, data: { messageRef: id } });
  await framesAt(3);
  socket.close();
  return { first: frames[0], added: frames[1], ref: frames[2], total: frames[1] + frames[2] };
}

const server = await startDemoServer();
const results = [];
try {
  for (const count of sizes) results.push({ count, ...(await measure(server, count)) });
} finally {
  await server.close();
}

const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const rows = [
  ['messages in the conversation', ...results.map((r) => r.count.toLocaleString('en'))],
  ['first list (once, at the watch start)', ...results.map((r) => kB(r.first))],
  ['new message: the add', ...results.map((r) => `${r.added} B`)],
  ['new message: its messageRef', ...results.map((r) => `${r.ref} B`)],
  ['new message, in all', ...results.map((r) => `${r.total} B`)],
];
const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
for (const row of rows)
  console.log(
    row
      .map((cell, column) => (column === 0 ? cell.padEnd(widths[0]) : cell.padStart(widths[column])))
      .join('   '),
  );

const same = results.every((r) => r.total === results[0].total);
const counts = results.map((r) => r.count.toLocaleString('en')).join(' and at ');
console.log(`\nGoal: the same bytes for a new message at ${counts}: ${same ? 'met' : 'NOT met'}`);
