// The celebrity's call page: lists the tenant's booked calls, rings one (the server
// pushes the call to the fan's phone and hands this page a token for that call's
// channel alone), sends the camera (or a generated picture and tone) and shows the fan.
// Everything of the fans is shown as text.
(() => {
  const root = document.getElementById('calls');
  if (!root) return;
  const $ = (id) => document.getElementById(id);
  const status = $('status');
  const list = $('bookings');
  const callBox = $('call');
  const fanVideo = $('fan-video');
  const localVideo = $('local-video');
  const cancelButton = $('cancel');
  const hangUpButton = $('hang-up');
  const wsRoot = location.origin.replace(/^http/, 'ws');

  /** The call going on: its booking, channel, relay socket and links. */
  let call = null;
  let localStream = null;

  function say(text, error = false) {
    status.textContent = text;
    status.classList.toggle('error', error);
  }

  async function postJson(path, body) {
    const reply = await fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = await reply.json().catch(() => ({}));
    if (!reply.ok) throw new Error(answer.message || `${path}: ${reply.status}`);
    return answer;
  }

  /** Requests over the video relay, answered by id; other frames go to `onEvent`. */
  function relay(path, onEvent, onClose) {
    const socket = new WebSocket(wsRoot + path);
    const waiting = new Map();
    let nextId = 1;
    const opened = new Promise((resolve, reject) => {
      socket.onopen = resolve;
      socket.onerror = reject;
    });
    socket.onmessage = (event) => {
      let frame;
      try {
        frame = JSON.parse(event.data);
      } catch {
        return;
      }
      if (typeof frame.re === 'number' && waiting.has(frame.re)) {
        const { resolve, reject } = waiting.get(frame.re);
        waiting.delete(frame.re);
        if (frame.ok) resolve(frame);
        else reject(new Error(frame.message || frame.code || 'Refused'));
      } else if (typeof frame.op === 'string') onEvent(frame);
    };
    socket.onclose = () => {
      for (const { reject } of waiting.values()) reject(new Error('The link was lost'));
      waiting.clear();
      onClose();
    };
    return {
      async request(op, fields = {}) {
        await opened;
        const id = nextId++;
        return new Promise((resolve, reject) => {
          waiting.set(id, { resolve, reject });
          socket.send(JSON.stringify({ ...fields, op, id }));
        });
      },
      post(op, fields = {}) {
        if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify({ ...fields, op }));
      },
      close: () => socket.close(1000, 'Done'),
    };
  }

  // ---- The bookings -------------------------------------------------------------------------

  const STATUS_TEXT = { 0: 'pending', 1: 'accepted', 2: 'accepted' };

  async function loadBookings() {
    const reply = await fetch('/__console/call/bookings');
    if (!reply.ok) throw new Error(`bookings: ${reply.status}`);
    const { data } = await reply.json();
    list.replaceChildren();
    for (const booking of data) {
      const item = document.createElement('li');
      item.dataset.booking = String(booking.video_id);
      const label = document.createElement('span');
      label.textContent = `${booking.name} · booking ${booking.video_id} · ${String(booking.date).slice(0, 10)} · ${booking.duration} min · ${STATUS_TEXT[booking.status] ?? ''}`;
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = 'Ring';
      button.setAttribute('aria-label', `Ring ${booking.name}, booking ${booking.video_id}`);
      button.addEventListener('click', () => void ring(booking));
      item.append(label, button);
      list.append(item);
    }
    if (data.length === 0) list.textContent = 'No bookings yet';
  }

  // ---- Media ---------------------------------------------------------------------------------

  /** A moving picture and a tone, for a machine without a camera. */
  function generatedStream() {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 360;
    const g = canvas.getContext('2d');
    const started = performance.now();
    const draw = () => {
      const t = (performance.now() - started) / 1000;
      g.fillStyle = `hsl(${(t * 40) % 360} 60% 35%)`;
      g.fillRect(0, 0, 640, 360);
      g.fillStyle = '#fff';
      g.beginPath();
      g.arc(320 + Math.cos(t * 2) * 200, 180 + Math.sin(t * 3) * 100, 40, 0, Math.PI * 2);
      g.fill();
      g.font = '32px system-ui, sans-serif';
      g.fillText(`CALL ${t.toFixed(1)} s`, 24, 48);
      requestAnimationFrame(draw);
    };
    draw();
    const stream = canvas.captureStream(30);
    try {
      const audio = new AudioContext();
      const tone = audio.createOscillator();
      const gain = audio.createGain();
      gain.gain.value = 0.05;
      tone.frequency.value = 440;
      const out = audio.createMediaStreamDestination();
      tone.connect(gain).connect(out);
      tone.start();
      for (const track of out.stream.getAudioTracks()) stream.addTrack(track);
    } catch {
      // A picture without sound still makes a call.
    }
    return stream;
  }

  async function media() {
    if (localStream) return localStream;
    try {
      localStream = await navigator.mediaDevices.getUserMedia({
        video: { width: { ideal: 1280 }, height: { ideal: 720 } },
        audio: true,
      });
    } catch {
      localStream = generatedStream();
    }
    localVideo.srcObject = localStream;
    localVideo.play().catch(() => {});
    return localStream;
  }

  // ---- The call's links ------------------------------------------------------------------------

  function newLink(table, uid, side) {
    closeLink(table, uid);
    const pc = new RTCPeerConnection({ iceServers: [] });
    const link = { pc, chain: Promise.resolve() };
    pc.onicecandidate = (event) => {
      if (event.candidate)
        call?.rtc.post('signal', {
          to: uid,
          data: { link: side, kind: 'candidate', candidate: event.candidate.toJSON() },
        });
    };
    table.set(uid, link);
    return link;
  }

  function closeLink(table, uid) {
    const link = table.get(uid);
    if (!link) return;
    table.delete(uid);
    link.pc.close();
  }

  const queue = (link, step) =>
    (link.chain = link.chain.then(step).catch((e) => say(`Video link: ${e.message}`, true)));

  function sendTo(uid) {
    const link = newLink(call.sending, uid, 'pub');
    for (const track of localStream.getTracks())
      link.pc.addTransceiver(track, { direction: 'sendonly', streams: [localStream] });
    queue(link, async () => {
      const offer = await link.pc.createOffer();
      await link.pc.setLocalDescription(offer);
      call?.rtc.post('signal', { to: uid, data: { link: 'pub', kind: 'offer', sdp: offer.sdp } });
    });
  }

  function onSignal(from, data) {
    if (data.link === 'pub') {
      if (data.kind === 'offer') {
        const link = newLink(call.receiving, from, 'sub');
        link.pc.ontrack = (event) => {
          fanVideo.srcObject = event.streams[0] ?? new MediaStream([event.track]);
          fanVideo.play().catch(() => {});
        };
        queue(link, async () => {
          await link.pc.setRemoteDescription({ type: 'offer', sdp: data.sdp });
          const answer = await link.pc.createAnswer();
          await link.pc.setLocalDescription(answer);
          call?.rtc.post('signal', { to: from, data: { link: 'sub', kind: 'answer', sdp: answer.sdp } });
        });
      } else if (data.kind === 'candidate') {
        const link = call.receiving.get(from);
        if (link) queue(link, () => link.pc.addIceCandidate(data.candidate));
      }
    } else if (data.link === 'sub') {
      const link = call.sending.get(from);
      if (!link) return;
      if (data.kind === 'answer')
        queue(link, () => link.pc.setRemoteDescription({ type: 'answer', sdp: data.sdp }));
      else if (data.kind === 'candidate') queue(link, () => link.pc.addIceCandidate(data.candidate));
    }
  }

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
    if (!call) return;
    switch (frame.op) {
      case 'subscriber':
        sendTo(frame.uid);
        break;
      case 'subscriber-gone':
        closeLink(call.sending, frame.uid);
        break;
      case 'user-joined':
        call.fanUid = frame.uid;
        callBox.dataset.state = 'in-call';
        cancelButton.hidden = true;
        hangUpButton.hidden = false;
        say(`In a call with ${call.fan}`);
        void postJson('/__console/call/answered', { booking_id: call.bookingId }).catch(() => {});
        break;
      case 'user-state':
        if (frame.uid === call.fanUid) showFanState(frame.audioMuted === true, frame.videoMuted === true);
        break;
      case 'user-offline':
        if (frame.uid === call.fanUid) void finish('The fan left the call', '/__console/call/fan-left');
        break;
      case 'signal':
        onSignal(frame.from, frame.data ?? {});
        break;
    }
  }

  // ---- Ring, cancel, hang up ------------------------------------------------------------------

  function setRinging(on) {
    for (const button of list.querySelectorAll('button')) button.disabled = on;
  }

  async function ring(booking) {
    if (call) return;
    setRinging(true);
    try {
      await media();
      const { data } = await postJson('/__console/call/ring', { booking_id: booking.video_id });
      const rtc = relay('/__rtc/socket', onVideoEvent, () => {
        if (call?.rtc === rtc) void finish('The link to the video service was lost', null);
      });
      call = {
        bookingId: booking.video_id,
        fan: booking.name,
        channel: data.channel,
        rtc,
        fanUid: null,
        sending: new Map(),
        receiving: new Map(),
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
      say(
        data.delivered
          ? `Ringing ${booking.name}…`
          : `Ringing ${booking.name}, but the fan's phone is not registered for pushes`,
        !data.delivered,
      );
    } catch (e) {
      await finish(`Could not ring: ${e.message}`, null, true);
    }
  }

  /** Leaves the channel and tells the server, once; the fan's screen closes when this side leaves. */
  async function finish(text, path, error = false) {
    const ending = call;
    call = null;
    if (ending) {
      for (const uid of [...ending.sending.keys()]) closeLink(ending.sending, uid);
      for (const uid of [...ending.receiving.keys()]) closeLink(ending.receiving, uid);
      await ending.rtc.request('leave').catch(() => {});
      ending.rtc.close();
      if (path) await postJson(path, { booking_id: ending.bookingId }).catch(() => {});
    }
    fanVideo.srcObject = null;
    for (const track of localStream?.getTracks() ?? []) track.stop();
    localStream = null;
    localVideo.srcObject = null;
    callBox.dataset.state = 'ended';
    callBox.hidden = true;
    setRinging(false);
    say(text, error);
  }

  cancelButton.addEventListener('click', () => void finish('Cancelled', '/__console/call/cancel'));
  hangUpButton.addEventListener('click', () => void finish('Call ended', '/__console/call/hang-up'));

  loadBookings().then(
    () => {
      root.dataset.ready = 'true';
      say('Pick a booking to ring');
    },
    (e) => say(`The bookings did not load: ${e.message}`, true),
  );
})();
