// The celebrity's broadcaster page: publishes the camera (or a generated picture
// and tone) to every fan in the live video channel, and speaks the stream's
// messages as the celebrity's app does, in the formats the app itself writes and reads.
// Everything fans send is shown as text.
import {
  ALLOWED,
  DENIED,
  encodeLiveMessage,
  EXIT_CALL_MERGE,
  likesUpdated,
  LIVESTREAM_ENDED,
  readChannelChat,
  readFanPeerMessage,
} from '/__console/live_formats.js';
import { cameraOrGenerated, peerLinks, relay } from '/__console/console_rtc.js';

(() => {
  const root = document.getElementById('live');
  if (!root) return;
  const $ = (id) => document.getElementById(id);
  const status = $('status');
  const feed = $('feed');
  const guests = $('guests');
  const startButton = $('start');
  const pauseButton = $('pause');
  const endButton = $('end');
  const stage = $('stage');
  const localVideo = $('local-video');
  const FEED_LIMIT = 200;

  let credentials = null;
  let rtm = null;
  // Opened by joinVideo and closed by endStream, whereas rtm is opened once at page load and kept
  // between streams.
  let rtc = null;
  let localStream = null;
  let live = false;
  let paused = false;
  /** Fans whose like is on, by messaging user id. */
  const likers = new Set();
  /** Media sent to each member, and received from each broadcaster (a guest), by uid. */
  const links = peerLinks({
    // Reads rtc at call time, because links is built before any video socket exists and outlives
    // each one.
    post: (op, fields) => rtc.post(op, fields),
    videoFor: (uid) => guestView(uid),
    onError: (message) => addFeed('', `Video link: ${message}`),
  });

  function say(text, error = false) {
    status.textContent = text;
    status.classList.toggle('error', error);
  }

  function addFeed(who, text) {
    const item = document.createElement('li');
    if (who) {
      const name = document.createElement('span');
      name.className = 'who';
      name.textContent = who;
      item.append(name);
    }
    item.append(document.createTextNode(text));
    feed.append(item);
    // Drops the oldest entries, so with 200 lines shown the 201st pushes out the first and a long
    // stream does not grow the page without end.
    while (feed.children.length > FEED_LIMIT) feed.firstElementChild.remove();
    feed.scrollTop = feed.scrollHeight;
  }

  async function postJson(path, body) {
    const reply = await fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // fetch resolves on a 404 or 500 too; throwing here lets the callers' catch blocks treat those
    // like a network failure.
    if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
    return reply.json();
  }

  // ---- Messaging: the celebrity's side of the stream's wire format -------------------------

  const sendChannelMessage = (text) => rtm.request('channel-message', { channel: credentials.appId, text });
  const sendPeerMessage = (peerId, text) => rtm.request('peer-message', { to: peerId, text });
  // Handles its own failure by writing it to the feed, so the guest buttons can call it without
  // awaiting it.
  const send = (peerId, message) =>
    sendPeerMessage(peerId, encodeLiveMessage(message)).catch((e) =>
      addFeed('', `Not sent to ${peerId}: ${e.message}`),
    );

  // Fans' messages may hold any JSON value: 50 becomes "50", while an object or a missing field
  // becomes an empty text.
  const textOf = (value) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

  // Sends the total, not a change, and takes it from the set, so a repeated LIKED counts once:
  // likes from 7, 9 and 7 again give "2 likes", and an UNLIKED from 7 then gives "1 like".
  function publishLikes() {
    sendChannelMessage(encodeLiveMessage(likesUpdated(likers.size))).catch(() => {});
    $('likes').textContent = `${likers.size} ${likers.size === 1 ? 'like' : 'likes'}`;
  }

  function onChannelMessage(text, from) {
    const chat = readChannelChat({ senderId: from, text });
    if (chat) addFeed(chat.username || from, `: ${chat.message}`);
  }

  function onPeerMessage(text, from) {
    const message = readFanPeerMessage({ senderId: from, text });
    // A message the reader does not recognise has no matching type and falls through without any
    // effect.
    switch (message?.type) {
      case 'AUDIENCE_JOINED':
        addFeed('', `Fan ${from} joined (joining cost ${textOf(message.joining_cost)})`);
        break;
      case 'LIKED':
        likers.add(from);
        addFeed('', `Fan ${from} liked the stream`);
        publishLikes();
        break;
      case 'UNLIKED':
        likers.delete(from);
        publishLikes();
        break;
      case 'GIFT_SENT': {
        // gift_index counts from zero, so index 0 is shown as gift no. 1.
        addFeed(message.follower_name, ` sent gift no. ${message.gift_index + 1} of the list`);
        break;
      }
      case 'JOIN_REQUEST':
        guestRequest(from, message.user_name, message.merge_cost, message.merge_id);
        break;
    }
  }

  // Adds one entry per request, answered by peer message. Allow swaps both buttons for End guest,
  // so an admitted guest can still be sent away; Deny and End guest remove the entry. The guest's
  // video is handled apart from this, by the video events.
  function guestRequest(peerId, name, cost, id) {
    $('no-guests')?.remove();
    const item = document.createElement('li');
    item.dataset.peer = peerId;
    const label = document.createElement('span');
    label.textContent = `${name || peerId} asks to join (${textOf(cost)} coins, request ${textOf(id)})`;
    const button = (text, action) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.addEventListener('click', action);
      return b;
    };
    // The handler names deny and end, which are declared further down; that works because it runs
    // on a click, after all three buttons exist.
    const allow = button('Allow', () => {
      void send(peerId, ALLOWED);
      allow.remove();
      deny.remove();
      item.append(end);
    });
    const deny = button('Deny', () => {
      void send(peerId, DENIED);
      item.remove();
    });
    const end = button('End guest', () => {
      void send(peerId, EXIT_CALL_MERGE);
      item.remove();
    });
    item.append(label, allow, deny);
    guests.append(item);
  }

  async function connectMessaging() {
    rtm = relay(
      '/__rtm/socket',
      (frame) => {
        if (frame.op === 'peer-message') onPeerMessage(frame.text, String(frame.from));
        else if (frame.op === 'channel-message') onChannelMessage(frame.text, String(frame.from));
        else if (frame.op === 'member-count') $('members').textContent = `${frame.count} in the channel`;
      },
      (event) => say(`Messaging closed: ${event.reason || event.code}`, true),
    );
    // Login has to come before join, since the relay refuses a join from a session that is not
    // logged in. The peer id must be the one the celebrity's token may use.
    await rtm.request('login', {
      token: credentials.token,
      appId: credentials.appId,
      userId: credentials.peerId,
    });
    // The messaging channel is named by the application id, the same name sendChannelMessage uses;
    // the video channel has its own name in credentials.channel.
    await rtm.request('join', { channel: credentials.appId });
  }

  // ---- Video: publish to every member, receive from guests ----------------------------------

  async function media() {
    // Keeps one stream for all members and for a repeated call; endStream clears it, so the next
    // start asks for the camera again.
    if (localStream) return localStream;
    const { stream, generated } = await cameraOrGenerated('LIVE', localVideo);
    localStream = stream;
    if (generated) addFeed('', 'No camera: publishing a generated picture and tone');
    return localStream;
  }

  function sendTo(uid) {
    // A member who arrives during a pause gets nothing now; the relay announces every member again
    // on resume.
    if (!localStream || paused) return;
    links.sendTo(uid, localStream);
  }

  // Finds or creates the guest's figure, so asking again for the same uid returns the same video
  // element and not a second picture.
  function guestView(uid) {
    let figure = stage.querySelector(`figure[data-uid="${uid}"]`);
    if (!figure) {
      figure = document.createElement('figure');
      figure.dataset.uid = String(uid);
      const video = document.createElement('video');
      video.autoplay = true;
      video.playsInline = true;
      const caption = document.createElement('figcaption');
      caption.textContent = `Guest ${uid}`;
      figure.append(video, caption);
      stage.append(figure);
    }
    return figure.querySelector('video');
  }

  function dropGuest(uid) {
    links.closeLink(links.receiving, uid);
    stage.querySelector(`figure[data-uid="${uid}"]`)?.remove();
  }

  // Members who watch arrive as subscriber and are sent the stream; guests who broadcast arrive as
  // user-joined. One member can be both, so subscriber-gone closes only the sending link and
  // user-offline only the receiving one.
  function onVideoEvent(frame) {
    switch (frame.op) {
      case 'subscriber':
        sendTo(frame.uid);
        break;
      case 'subscriber-gone':
        links.closeLink(links.sending, frame.uid);
        break;
      case 'user-joined':
        addFeed('', `Guest ${frame.uid} is on camera`);
        break;
      case 'user-offline':
        dropGuest(frame.uid);
        break;
      case 'signal':
        links.onSignal(frame.from, frame.data ?? {});
        break;
    }
  }

  async function joinVideo() {
    // The stream must be ready before joining: the relay announces the members already present
    // during the join, and sendTo ignores them while localStream is null.
    await media();
    rtc = relay('/__rtc/socket', onVideoEvent, () => {
      links.closeAll(links.sending);
      // Walks a copy of the uids, as dropGuest closes links in the same collection.
      for (const uid of [...links.receiving.keys()]) dropGuest(uid);
    });
    const joined = await rtc.request('join', {
      token: credentials.token,
      appId: credentials.appId,
      channel: credentials.channel,
      uid: 0,
      role: 'broadcaster',
    });
    root.dataset.uid = String(joined.uid);
  }

  // ---- The controls -------------------------------------------------------------------------

  async function goLive() {
    // Blocks a second start while this one runs; only a failure here or endStream enables the
    // button again.
    startButton.disabled = true;
    try {
      await postJson('/__console/live/state', { state: 'start' });
      await joinVideo();
      live = true;
      pauseButton.disabled = false;
      endButton.disabled = false;
      say('Live');
    } catch (e) {
      startButton.disabled = false;
      say(`Could not go live: ${e.message}`, true);
    }
  }

  async function togglePause() {
    pauseButton.disabled = true;
    try {
      paused = !paused;
      // The fans' viewers show the paused dialog while no broadcaster is in the channel.
      if (paused) links.closeAll(links.sending);
      // Changing to audience tells the other members this broadcaster is offline. Changing back
      // makes the relay send a subscriber frame for each member, which restarts the media through
      // sendTo, so paused must already be false by then.
      await rtc.request('role', { role: paused ? 'audience' : 'broadcaster' });
      await postJson('/__console/live/state', { state: paused ? 'pause' : 'resume' });
      pauseButton.textContent = paused ? 'Resume' : 'Pause';
      say(paused ? 'Paused' : 'Live');
    } catch (e) {
      say(`Could not ${paused ? 'pause' : 'resume'}: ${e.message}`, true);
    } finally {
      pauseButton.disabled = false;
    }
  }

  async function endStream() {
    pauseButton.disabled = true;
    endButton.disabled = true;
    // Fans are told before the video closes, and a failed send does not stop the rest of the
    // shutdown. Messaging stays connected, so the page can go live again.
    await sendChannelMessage(encodeLiveMessage(LIVESTREAM_ENDED)).catch(() => {});
    rtc?.close();
    rtc = null;
    live = false;
    paused = false;
    pauseButton.textContent = 'Pause';
    try {
      await postJson('/__console/live/state', { state: 'end' });
    } catch (e) {
      say(`The stream event was not recorded: ${e.message}`, true);
    }
    // Stopping the tracks releases the camera and microphone; clearing localStream then makes
    // media() fetch a new stream next time.
    for (const track of localStream?.getTracks() ?? []) track.stop();
    localStream = null;
    localVideo.srcObject = null;
    startButton.disabled = false;
    say('Ended');
  }

  startButton.addEventListener('click', () => void goLive());
  pauseButton.addEventListener('click', () => void togglePause());
  endButton.addEventListener('click', () => void endStream());
  $('chat-form').addEventListener('submit', (event) => {
    event.preventDefault();
    const input = $('chat-text');
    const text = input.value.trim();
    if (!text) return;
    // A media path: the fans' viewers put their media base address before it.
    const message = {
      type: 'CHAT',
      username: root.dataset.name,
      profilepicurl: root.dataset.picture,
      message: text,
    };
    // The relay does not send a channel message back to its sender, so the page adds its own line
    // once the send succeeds. On failure the input keeps the text for another try.
    sendChannelMessage(encodeLiveMessage(message)).then(
      () => {
        addFeed(message.username, `: ${text}`);
        input.value = '';
      },
      (e) => say(`Not sent: ${e.message}`, true),
    );
  });

  // For tests and for wiring further message kinds: the raw sends of the celebrity's login.
  window.liveBroadcaster = {
    sendChannelMessage: (text) => sendChannelMessage(text),
    sendPeerMessage: (peerId, text) => sendPeerMessage(peerId, text),
    // A getter, so that readers see the current state and not the value at page load.
    get live() {
      return live;
    },
  };

  (async () => {
    try {
      // The outer parentheses are needed: without them the line would start a block, not a
      // destructuring assignment. goLive relies on these credentials too.
      ({ data: credentials } = await postJson('/__console/live/token', {}));
      await connectMessaging();
      // Set only after both login and channel join succeed, so it marks the moment from which
      // messages can be sent.
      root.dataset.ready = 'true';
      say('Not live: messaging connected');
    } catch (e) {
      say(`Messaging is not connected: ${e.message}`, true);
    }
  })();
})();
