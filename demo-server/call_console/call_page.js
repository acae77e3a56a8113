// The celebrity's call page: lists the tenant's booked calls, rings one (the server
// pushes the call to the fan's phone and hands this page a token for that call's
// channel alone), sends the camera (or a generated picture and tone) and shows the fan.
// Everything of the fans is shown as text.
import { cameraOrGenerated, peerLinks, relay } from '/__console/console_rtc.js';

(() => {
  const root = document.getElementById('calls');
  // On a page without the calls element nothing is set up.
  if (!root) return;
  const $ = (id) => document.getElementById(id);
  const status = $('status');
  const list = $('bookings');
  const callBox = $('call');
  const fanVideo = $('fan-video');
  const localVideo = $('local-video');
  const cancelButton = $('cancel');
  const hangUpButton = $('hang-up');
  const filter = $('filter');
  const shownLine = $('shown');

  /** The call going on: its booking, channel, relay socket and links. */
  let call = null;
  // Held from the first media() of a ring until finish stops its tracks; null means the next ring
  // must open the camera again.
  let localStream = null;

  function say(text, error = false) {
    status.textContent = text;
    // Toggled on each message, so an ordinary one clears the error look of the one before.
    status.classList.toggle('error', error);
  }

  async function postJson(path, body) {
    const reply = await fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // A body that is not JSON becomes an empty object, so a 500 with an HTML page still ends in a
    // readable error: the path, a colon and 500.
    const answer = await reply.json().catch(() => ({}));
    if (!reply.ok) throw new Error(answer.message || `${path}: ${reply.status}`);
    return answer;
  }

  // ---- The bookings -------------------------------------------------------------------------

  const STATUS_TEXT = { 0: 'pending', 1: 'accepted', 2: 'accepted' };

  async function loadBookings() {
    const reply = await fetch('/__console/call/bookings');
    if (!reply.ok) throw new Error(`bookings: ${reply.status}`);
    const { data } = await reply.json();
    // Emptied only once the reply has been read, so a failed load leaves the list as it was.
    list.replaceChildren();
    for (const booking of data) {
      const item = document.createElement('li');
      item.dataset.booking = String(booking.video_id);
      // Lower-cased the same way as the filter's text in applyFilter; the two must stay alike for
      // a match.
      item.dataset.fan = String(booking.name).toLocaleLowerCase();
      const who = document.createElement('div');
      const fan = document.createElement('span');
      fan.className = 'fan';
      fan.textContent = booking.name;
      const details = document.createElement('span');
      details.className = 'details';
      // The first ten characters are the day of an ISO timestamp. A status that STATUS_TEXT lacks,
      // such as 3, leaves the last part empty.
      details.textContent = `booking ${booking.video_id} · ${String(booking.date).slice(0, 10)} · ${booking.duration} min · ${STATUS_TEXT[booking.status] ?? ''}`;
      who.append(fan, details);
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = 'Ring';
      // The buttons all read "Ring"; the label tells them apart for a screen reader.
      button.setAttribute('aria-label', `Ring ${booking.name}, booking ${booking.video_id}`);
      button.addEventListener('click', () => void ring(booking));
      item.append(who, button);
      list.append(item);
    }
    // The filter may already hold text when the bookings arrive.
    applyFilter();
  }

  /** Shows the bookings whose fan's name holds the filter's text, whatever its case. */
  function applyFilter() {
    // Spaces alone count as no filter and show the whole list.
    const wanted = filter.value.trim().toLocaleLowerCase();
    const items = [...list.querySelectorAll('li')];
    let shown = 0;
    for (const item of items) {
      item.hidden = wanted !== '' && !item.dataset.fan.includes(wanted);
      if (!item.hidden) shown += 1;
    }
    // The noun follows the total, not the matches: one match among five reads "1 of 5 bookings".
    const noun = items.length === 1 ? 'booking' : 'bookings';
    if (items.length === 0) shownLine.textContent = 'No bookings yet';
    else if (wanted === '') shownLine.textContent = `${items.length} ${noun}`;
    else shownLine.textContent = `${shown} of ${items.length} ${noun}`;
  }

  // ---- Media ---------------------------------------------------------------------------------

  async function media() {
    if (localStream) return localStream;
    // The outer parentheses are needed: a statement starting with a brace would be read as a
    // block, not as an assignment to localStream.
    ({ stream: localStream } = await cameraOrGenerated('CALL', localVideo));
    return localStream;
  }

  // ---- The call ------------------------------------------------------------------------------

  function showFanState(audioMuted, videoMuted) {
    const audio = $('fan-audio');
    const camera = $('fan-camera');
    audio.textContent = `Fan's microphone: ${audioMuted ? 'muted' : 'on'}`;
    camera.textContent = `Fan's video: ${videoMuted ? 'off' : 'on'}`;
    audio.classList.toggle('off', audioMuted);
    camera.classList.toggle('off', videoMuted);
    callBox.dataset.fanAudio = audioMuted ? 'muted' : 'on';
    callBox.dataset.fanVideo = videoMuted ? 'off' : 'on';
  }

  function onVideoEvent(frame) {
    // finish clears call before it leaves the channel, so events that still arrive after that are
    // dropped here.
    if (!call) return;
    switch (frame.op) {
      case 'subscriber':
        // localStream is set by now: ring awaits media() before it opens the relay.
        call.links.sendTo(frame.uid, localStream);
        break;
      case 'subscriber-gone':
        call.links.closeLink(call.links.sending, frame.uid);
        break;
      case 'user-joined':
        // Remembered so that the state and offline events below act only for this user.
        call.fanUid = frame.uid;
        callBox.dataset.state = 'in-call';
        cancelButton.hidden = true;
        hangUpButton.hidden = false;
        say(`In a call with ${call.fan}`);
        // Not awaited, and a failure is ignored: the call goes on even when the server misses this
        // notice.
        void postJson('/__console/call/answered', { booking_id: call.bookingId }).catch(() => {});
        break;
      case 'user-state':
        // Compared with true, so a missing field counts as not muted.
        if (frame.uid === call.fanUid) showFanState(frame.audioMuted === true, frame.videoMuted === true);
        break;
      case 'user-offline':
        if (frame.uid === call.fanUid) void finish('The fan left the call', '/__console/call/fan-left');
        break;
      case 'signal':
        call.links.onSignal(frame.from, frame.data ?? {});
        break;
    }
  }

  // ---- Ring, cancel, hang up ------------------------------------------------------------------

  /** What the ring's push did: it rings the fan's phone only when that is connected. */
  function ringingText(name, { delivered, connected }) {
    // Delivery is checked first: when both flags are false, the message is the one about
    // registration.
    if (!delivered) return `Ringing ${name}, but the fan's phone is not registered for pushes`;
    if (!connected) return "The fan's device is not connected: the ring reached nobody.";
    return `Ringing ${name}…`;
  }

  function setRinging(on) {
    for (const button of list.querySelectorAll('button')) button.disabled = on;
  }

  async function ring(booking) {
    // call is set only after the server has answered the ring; until then the disabled buttons are
    // what holds off a second one.
    if (call) return;
    setRinging(true);
    try {
      // Before the request, so a camera that fails to open does not leave the fan's phone ringing.
      await media();
      const { data } = await postJson('/__console/call/ring', { booking_id: booking.video_id });
      const rtc = relay('/__rtc/socket', onVideoEvent, () => {
        // Compares sockets, so the late loss of an earlier call's link cannot end a newer call.
        // When finish closes the socket itself, call is already null and nothing happens here.
        if (call?.rtc === rtc) void finish('The link to the video service was lost', null);
      });
      // Must be set before the join: onVideoEvent ignores events without a call, and the links
      // post through call.rtc.
      call = {
        bookingId: booking.video_id,
        fan: booking.name,
        channel: data.channel,
        rtc,
        fanUid: null,
        links: peerLinks({
          // Looks up call at each post, so a link that still posts after the end sends nothing.
          post: (op, fields) => call?.rtc.post(op, fields),
          videoFor: () => fanVideo,
          onError: (message) => say(`Video link: ${message}`, true),
        }),
      };
      $('fan-caption').textContent = booking.name;
      showFanState(false, false);
      callBox.hidden = false;
      callBox.dataset.state = 'ringing';
      callBox.dataset.channel = data.channel;
      cancelButton.hidden = false;
      hangUpButton.hidden = true;
      const joined = await rtc.request('join', {
        token: data.token,
        appId: data.appId,
        channel: data.channel,
        uid: 0,
        role: 'broadcaster',
      });
      root.dataset.uid = String(joined.uid);
      // Unless the push was both delivered and the device connected, the message shows as an
      // error, but the call stays open and can be cancelled.
      say(ringingText(booking.name, data), !(data.delivered && data.connected));
    } catch (e) {
      // Also reached with call still null, as when the camera fails; finish then skips the leaving
      // but still resets the page and the buttons.
      await finish(`Could not ring: ${e.message}`, null, true);
    }
  }

  /** Leaves the channel and tells the server, once; the fan's screen closes when this side leaves. */
  async function finish(text, path, error = false) {
    // Taken and cleared before the first await: a second finish, say from the fan leaving just
    // after a click on hang up, finds no call and neither leaves nor posts again.
    const ending = call;
    call = null;
    if (ending) {
      ending.links.closeAll(ending.links.sending);
      ending.links.closeAll(ending.links.receiving);
      // Awaited before the socket closes, since the request travels over it. A failed leave or
      // post is ignored, so the page is reset in any case.
      await ending.rtc.request('leave').catch(() => {});
      ending.rtc.close();
      if (path) await postJson(path, { booking_id: ending.bookingId }).catch(() => {});
    }
    fanVideo.srcObject = null;
    // Stopping the tracks releases the camera and microphone.
    for (const track of localStream?.getTracks() ?? []) track.stop();
    localStream = null;
    localVideo.srcObject = null;
    callBox.dataset.state = 'ended';
    callBox.hidden = true;
    // After localStream is cleared: a ring started earlier would get the stopped tracks back from
    // media().
    setRinging(false);
    say(text, error);
  }

  filter.addEventListener('input', applyFilter);
  // Both buttons end the call the same way; only the text and the path posted to the server
  // differ.
  cancelButton.addEventListener('click', () => void finish('Cancelled', '/__console/call/cancel'));
  hangUpButton.addEventListener('click', () => void finish('Call ended', '/__console/call/hang-up'));

  // data-ready is set only when the list has loaded; a failed load leaves it unset and shows the
  // reason.
  loadBookings().then(
    () => {
      root.dataset.ready = 'true';
      say('Pick a booking to ring');
    },
    (e) => say(`The bookings did not load: ${e.message}`, true),
  );
})();
