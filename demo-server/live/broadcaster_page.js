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
  const endDialog = $('end-dialog');
  const FEED_LIMIT = 200;

  let credentials = null;
  let rtm = null;
  let rtc = null;
  let localStream = null;
  let live = false;
  let paused = false;
  /** Fans whose like is on, by messaging user id. */
  const likers = new Set();
  /** Media sent to each member, and received from each broadcaster (a guest), by uid. */
  const links = peerLinks({
    post: (op, fields) => rtc.post(op, fields),
    videoFor: (uid) => guestView(uid),
    onError: (message) => addFeed('', `Video link: ${message}`),
  });

  function say(text, error = false) {
    status.textContent = text;
    status.classList.toggle('error', error);
  }

  /**
   * One line of the feed, placed in the order things happened: `who` is a name, or the promise
   * of one (a fan's name is looked up); `line` a text, or the promise of `{ text, picture }`
   * (a gift), each filled in when it comes. Everything is shown as text; a picture address is
   * one `safePicture` let through.
   */
  function addFeed(who, line) {
    const item = document.createElement('li');
    if (who) {
      const name = document.createElement('span');
      name.className = 'who';
      showName(name, who);
      item.append(name);
    }
    const text = document.createTextNode(typeof line === 'string' ? line : '');
    item.append(text);
    if (typeof line !== 'string')
      void line.then(({ text: words, picture }) => {
        text.data = words;
        if (!picture) return;
        const img = document.createElement('img');
        img.src = picture;
        img.alt = '';
        item.append(img);
      });
    feed.append(item);
    while (feed.children.length > FEED_LIMIT) feed.firstElementChild.remove();
    feed.scrollTop = feed.scrollHeight;
  }

  /** Names are text, never markup. */
  function showName(element, who) {
    if (typeof who === 'string') element.textContent = who;
    else void who.then((name) => (element.textContent = name));
  }

  // ---- Fans and gifts, as the demo server's user directory and price list give them ----------

  /** A messaging id's name from the user directory, asked once per id; null when it has none. */
  const directoryNames = new Map();
  function directoryName(id) {
    let name = directoryNames.get(id);
    if (!name) {
      name = fetch(`/__console/live/fans?ids=${encodeURIComponent(id)}`)
        .then((reply) => (reply.ok ? reply.json() : { data: [] }))
        .then(({ data }) => (typeof data?.[0]?.name === 'string' ? data[0].name : null))
        .catch(() => null);
      directoryNames.set(id, name);
    }
    return name;
  }

  /** The fan's name: the directory's, else the one the fan's message gave, else the id. */
  const fanName = (id, claimed = '') => directoryName(id).then((name) => name || claimed || `Fan ${id}`);

  /** The gift list in the order the fans' app shows it: a gift message names a place in it. */
  const gifts = fetch('/__console/live/gifts')
    .then((reply) => (reply.ok ? reply.json() : { data: [] }))
    .then(({ data }) => (Array.isArray(data) ? data : []))
    .catch(() => []);

  /** A picture only from this page's own origin or an http(s) address. */
  function safePicture(address) {
    if (typeof address !== 'string' || address === '') return null;
    try {
      const url = new URL(address, location.origin);
      const sameOrigin = address.startsWith('/') && !address.startsWith('//');
      return url.protocol === 'http:' || url.protocol === 'https:' || sameOrigin ? url.href : null;
    } catch {
      return null;
    }
  }

  /** A gift by its name, price and picture in the list, or by its place when the list lacks it. */
  function giftReceived(from, claimedName, index) {
    const line = gifts.then((list) => {
      const gift = list[index];
      if (!gift || typeof gift.gift_name !== 'string')
        return { text: ` sent gift no. ${index + 1} of the list`, picture: null };
      return {
        text: ` sent ${gift.gift_name} (${textOf(gift.gift_coins)} coins)`,
        picture: safePicture(gift.picture),
      };
    });
    addFeed(fanName(from, claimedName), line);
  }

  async function postJson(path, body) {
    const reply = await fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
    return reply.json();
  }

  // ---- Messaging: the celebrity's side of the stream's wire format -------------------------

  const sendChannelMessage = (text) => rtm.request('channel-message', { channel: credentials.appId, text });
  const sendPeerMessage = (peerId, text) => rtm.request('peer-message', { to: peerId, text });
  const send = (peerId, message) =>
    sendPeerMessage(peerId, encodeLiveMessage(message)).catch((e) =>
      addFeed('', `Not sent to ${peerId}: ${e.message}`),
    );

  const textOf = (value) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

  function publishLikes() {
    sendChannelMessage(encodeLiveMessage(likesUpdated(likers.size))).catch(() => {});
    $('likes').textContent = `${likers.size} ${likers.size === 1 ? 'like' : 'likes'}`;
  }

  function onChannelMessage(text, from) {
    const chat = readChannelChat({ senderId: from, text });
    if (chat) addFeed(fanName(from, chat.username), `: ${chat.message}`);
  }

  function onPeerMessage(text, from) {
    const message = readFanPeerMessage({ senderId: from, text });
    switch (message?.type) {
      case 'AUDIENCE_JOINED':
        addFeed(fanName(from), ` joined (joining cost ${textOf(message.joining_cost)})`);
        break;
      case 'LIKED':
        likers.add(from);
        addFeed(fanName(from), ' liked the stream');
        publishLikes();
        break;
      case 'UNLIKED':
        likers.delete(from);
        publishLikes();
        break;
      case 'GIFT_SENT':
        giftReceived(from, message.follower_name, message.gift_index);
        break;
      case 'JOIN_REQUEST':
        guestRequest(from, message.user_name, message.merge_cost, message.merge_id);
        break;
    }
  }

  function guestRequest(peerId, name, cost, id) {
    $('no-guests')?.remove();
    const item = document.createElement('li');
    item.dataset.peer = peerId;
    const label = document.createElement('span');
    const who = document.createElement('b');
    showName(who, fanName(peerId, name));
    label.append(who, ` asks to join (${textOf(cost)} coins, request ${textOf(id)})`);
    const button = (text, action) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.addEventListener('click', action);
      return b;
    };
    // The answers stay together beside the request, or under it when the name is long.
    const actions = document.createElement('div');
    actions.className = 'actions';
    const allow = button('Allow', () => {
      void send(peerId, ALLOWED);
      actions.replaceChildren(end);
    });
    const deny = button('Deny', () => {
      void send(peerId, DENIED);
      item.remove();
    });
    const end = button('End guest', () => {
      void send(peerId, EXIT_CALL_MERGE);
      item.remove();
    });
    actions.append(allow, deny);
    item.append(label, actions);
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
    await rtm.request('login', {
      token: credentials.token,
      appId: credentials.appId,
      userId: credentials.peerId,
    });
    await rtm.request('join', { channel: credentials.appId });
  }

  // ---- Video: publish to every member, receive from guests ----------------------------------

  async function media() {
    if (localStream) return localStream;
    const { stream, generated } = await cameraOrGenerated('LIVE', localVideo);
    localStream = stream;
    if (generated) addFeed('', 'No camera: publishing a generated picture and tone');
    return localStream;
  }

  function sendTo(uid) {
    if (!localStream || paused) return;
    links.sendTo(uid, localStream);
  }

  function guestView(uid) {
    let figure = stage.querySelector(`figure[data-uid="${uid}"]`);
    if (!figure) {
      figure = document.createElement('figure');
      figure.dataset.uid = String(uid);
      const video = document.createElement('video');
      video.autoplay = true;
      video.playsInline = true;
      const caption = document.createElement('figcaption');
      showName(caption, fanName(String(uid)));
      figure.append(video, caption);
      stage.append(figure);
    }
    return figure.querySelector('video');
  }

  function dropGuest(uid) {
    links.closeLink(links.receiving, uid);
    stage.querySelector(`figure[data-uid="${uid}"]`)?.remove();
  }

  function onVideoEvent(frame) {
    switch (frame.op) {
      case 'subscriber':
        sendTo(frame.uid);
        break;
      case 'subscriber-gone':
        links.closeLink(links.sending, frame.uid);
        break;
      case 'user-joined':
        addFeed(fanName(String(frame.uid)), ' is on camera');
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
    await media();
    rtc = relay('/__rtc/socket', onVideoEvent, () => {
      links.closeAll(links.sending);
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
    for (const track of localStream?.getTracks() ?? []) track.stop();
    localStream = null;
    localVideo.srcObject = null;
    startButton.disabled = false;
    say('Ended');
  }

  startButton.addEventListener('click', () => void goLive());
  pauseButton.addEventListener('click', () => void togglePause());
  // Ending tells every fan and cannot be undone: the page asks first. The dialog is modal:
  // it takes the focus ("Keep streaming" first), Escape closes it, and the focus comes back
  // to "End stream", or to "Go live" once the stream has ended.
  let ending = false;
  endButton.addEventListener('click', () => endDialog.showModal());
  $('end-cancel').addEventListener('click', () => endDialog.close());
  $('end-confirm').addEventListener('click', () => {
    ending = true;
    endDialog.close();
    void endStream().finally(() => {
      ending = false;
      startButton.focus();
    });
  });
  endDialog.addEventListener('close', () => {
    if (!ending) endButton.focus();
  });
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
    get live() {
      return live;
    },
  };

  (async () => {
    try {
      ({ data: credentials } = await postJson('/__console/live/token', {}));
      await connectMessaging();
      root.dataset.ready = 'true';
      say('Not live: messaging connected');
    } catch (e) {
      say(`Messaging is not connected: ${e.message}`, true);
    }
  })();
})();
