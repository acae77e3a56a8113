// The chat console's page: the conversation live over a socket, the celebrity's
// typing flag and sends through the control routes. Everything from the documents
// is set as text or as an http(s) address, never as markup.
'use strict';

(() => {
  const chat = document.getElementById('chat');
  if (!chat) return;
  const fan = chat.dataset.fan;
  const list = document.getElementById('messages');
  const linkState = document.getElementById('link-state');
  const notice = document.getElementById('notice');
  const textForm = document.getElementById('text-form');
  const input = document.getElementById('text');
  const pictureForm = document.getElementById('picture-form');

  /** The typing flag goes false after this long without a key. */
  const IDLE_MS = 3000;
  const RECONNECT_MS = 2000;
  const PICTURE_TEXT = '📷 Photo';

  const pad = (n) => String(n).padStart(2, '0');

  /** "hh:mm a", as the fan's app shows message times. */
  function timeOf(ms) {
    const d = new Date(ms);
    const h = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
    return `${pad(h)}:${pad(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
  }

  function isHttp(address) {
    try {
      const { protocol } = new URL(address);
      return protocol === 'http:' || protocol === 'https:';
    } catch {
      return false;
    }
  }

  function bubble(m) {
    const item = document.createElement('li');
    item.className = `msg ${m.mine ? 'mine' : 'theirs'}`;
    if (m.messageType === 'image' && isHttp(m.fileUrl)) {
      const img = document.createElement('img');
      img.src = m.fileUrl;
      img.alt = m.mine ? 'Picture you sent' : 'Picture from the fan';
      // Its height is known only once loaded: keep following the newest message.
      img.addEventListener('load', () => {
        if (following) list.scrollTop = list.scrollHeight;
      });
      item.append(img);
    } else if (m.messageType === 'text') {
      const text = document.createElement('span');
      text.textContent = m.message;
      item.append(text);
    }
    const time = document.createElement('time');
    time.dateTime = new Date(m.timestamp).toISOString();
    time.textContent = timeOf(m.timestamp);
    item.append(time);
    return item;
  }

  const currentFanLine = document.querySelector('#current-fan .fan-last');
  /** Whether the list follows the newest message: the reader has not scrolled back. */
  let following = true;
  list.addEventListener('scroll', () => {
    following = list.scrollHeight - list.scrollTop - list.clientHeight < 80;
  });
  // The picture panel opening or closing changes the list's height.
  new ResizeObserver(() => {
    if (following) list.scrollTop = list.scrollHeight;
  }).observe(list);

  /** The conversation as the socket last told it, oldest first; null until its whole list arrives. */
  let messages = null;

  /**
   * Applies the server's changes (each with the message's old and new place)
   * to the list and its bubbles; false, changing nothing, when one does not fit.
   */
  function applyChanges(changes) {
    if (messages === null || !Array.isArray(changes)) return false;
    const next = messages.slice();
    const fits = (index, length) => Number.isInteger(index) && index >= 0 && index < length;
    for (const c of changes) {
      if (!c || typeof c.id !== 'string') return false;
      if (c.type !== 'added') {
        if (!fits(c.oldIndex, next.length) || next[c.oldIndex].id !== c.id) return false;
        next.splice(c.oldIndex, 1);
      } else if (next.some((m) => m.id === c.id)) return false;
      if (c.type === 'removed') continue;
      if ((c.type !== 'added' && c.type !== 'modified') || !c.message || typeof c.message !== 'object')
        return false;
      if (!fits(c.newIndex, next.length + 1)) return false;
      next.splice(c.newIndex, 0, c.message);
    }
    messages = next;
    show(messages);
    return true;
  }

  function show(messages) {
    if (messages.length === 0) {
      const empty = document.createElement('li');
      empty.className = 'empty';
      empty.textContent = 'No messages yet: say hello.';
      list.replaceChildren(empty);
    } else list.replaceChildren(...messages.map(bubble));
    if (following) list.scrollTop = list.scrollHeight;
    const last = messages[messages.length - 1];
    if (currentFanLine && last)
      currentFanLine.textContent = last.messageType === 'image' ? PICTURE_TEXT : last.message;
  }

  function say(text, isError = false) {
    notice.textContent = text;
    notice.classList.toggle('error', isError);
  }

  function connect() {
    const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
    const socket = new WebSocket(
      `${scheme}://${location.host}/__console/chat/watch?fan=${encodeURIComponent(fan)}`,
    );
    socket.addEventListener('open', () => (linkState.textContent = 'Live'));
    socket.addEventListener('message', (event) => {
      let body;
      try {
        body = JSON.parse(event.data);
      } catch {
        return;
      }
      if (Array.isArray(body.messages)) {
        messages = body.messages;
        show(messages);
      } else if (body.changes !== undefined && !applyChanges(body.changes)) {
        // A change that does not fit what is shown: start again from the whole list.
        messages = null;
        socket.close();
      }
    });
    socket.addEventListener('close', (event) => {
      messages = null;
      if (event.code === 4404) {
        linkState.textContent = 'This fan is gone';
        return;
      }
      // A reset of the demo data ends the watch: a new one reads the new data.
      linkState.textContent = 'Reconnecting…';
      setTimeout(connect, RECONNECT_MS);
    });
  }

  async function post(path, body) {
    const reply = await fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    let answer = {};
    try {
      answer = await reply.json();
    } catch {
      // The status says enough.
    }
    if (!reply.ok) throw new Error(answer.message || `The server answered ${reply.status}`);
    return answer;
  }

  let typing = false;
  let idle = null;
  function setTyping(value) {
    clearTimeout(idle);
    if (value) idle = setTimeout(() => setTyping(false), IDLE_MS);
    if (value === typing) return;
    typing = value;
    post('/__control/chat/typing', { fan, typing: value }).catch(() => {});
  }

  function sent(answer) {
    const push = (answer.data && answer.data.push) || {};
    if (!push.delivered) say("Sent; the fan's device was not reached");
    else if (!push.connected)
      say("Sent; the fan's device is not connected: the notification reached nobody.");
    else say('Sent');
  }

  async function sendText() {
    const text = input.value;
    if (text.length === 0) {
      say('Type a message first', true);
      return;
    }
    input.value = '';
    // The send writes the typing flag false itself.
    clearTimeout(idle);
    typing = false;
    try {
      sent(await post('/__control/chat/send', { fan, text }));
    } catch (e) {
      if (input.value === '') input.value = text;
      say(e.message, true);
    }
  }

  input.addEventListener('input', () => setTyping(true));
  input.addEventListener('blur', () => setTyping(false));
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && !event.shiftKey && !event.isComposing) {
      event.preventDefault();
      void sendText();
    }
  });
  textForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void sendText();
  });
  pictureForm.addEventListener('submit', async (event) => {
    event.preventDefault();
    const picked = pictureForm.querySelector('input[name="image"]:checked');
    if (!picked) {
      say('Choose a picture first', true);
      return;
    }
    const button = pictureForm.querySelector('button');
    button.disabled = true;
    try {
      sent(await post('/__control/chat/send', { fan, image: picked.value }));
      pictureForm.closest('details').open = false;
    } catch (e) {
      say(e.message, true);
    } finally {
      button.disabled = false;
    }
  });

  connect();
})();
