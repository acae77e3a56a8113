// What the celebrity's broadcaster and call pages share: the relay socket, the camera
// (or a generated picture and tone) and the WebRTC links with the members of a channel.

/** Requests over a relay socket, answered by id; other frames go to `onEvent`. */
export function relay(path, onEvent, onClose) {
  const socket = new WebSocket(location.origin.replace(/^http/, 'ws') + path);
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
  socket.onclose = (event) => {
    for (const { reject } of waiting.values()) reject(new Error('The link was lost'));
    waiting.clear();
    onClose(event);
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

/** A moving picture and a tone, for a machine without a camera; `label` is drawn with the time. */
export function generatedStream(label) {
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
    g.fillText(`${label} ${t.toFixed(1)} s`, 24, 48);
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
    // A picture without sound is still a stream.
  }
  return stream;
}

/** The camera and microphone, or the generated stream, shown in `video`; `generated` says which. */
export async function cameraOrGenerated(label, video) {
  let stream;
  let generated = false;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      video: { width: { ideal: 1280 }, height: { ideal: 720 } },
      audio: true,
    });
  } catch {
    stream = generatedStream(label);
    generated = true;
  }
  video.srcObject = stream;
  video.play().catch(() => {});
  return { stream, generated };
}

/**
 * The links with the channel's members, by uid: `sending` carries this side's media to a
 * subscriber, `receiving` a broadcaster's media here. `post` sends a frame on the video relay,
 * `videoFor(uid)` is where a member's media plays, `onError` hears a failed step.
 */
export function peerLinks({ post, videoFor, onError }) {
  const sending = new Map();
  const receiving = new Map();

  function closeLink(table, uid) {
    const link = table.get(uid);
    if (!link) return;
    table.delete(uid);
    link.pc.close();
  }

  function newLink(table, uid, side) {
    closeLink(table, uid);
    const pc = new RTCPeerConnection({ iceServers: [] });
    const link = { pc, chain: Promise.resolve() };
    pc.onicecandidate = (event) => {
      if (event.candidate)
        post('signal', {
          to: uid,
          data: { link: side, kind: 'candidate', candidate: event.candidate.toJSON() },
        });
    };
    table.set(uid, link);
    return link;
  }

  // Each link's steps run in order: a candidate waits for its description.
  const queue = (link, step) => (link.chain = link.chain.then(step).catch((e) => onError(e.message)));

  function sendTo(uid, stream) {
    const link = newLink(sending, uid, 'pub');
    for (const track of stream.getTracks())
      link.pc.addTransceiver(track, { direction: 'sendonly', streams: [stream] });
    queue(link, async () => {
      const offer = await link.pc.createOffer();
      await link.pc.setLocalDescription(offer);
      post('signal', { to: uid, data: { link: 'pub', kind: 'offer', sdp: offer.sdp } });
    });
  }

  function onSignal(from, data) {
    if (data.link === 'pub') {
      if (data.kind === 'offer') {
        const link = newLink(receiving, from, 'sub');
        link.pc.ontrack = (event) => {
          const video = videoFor(from);
          video.srcObject = event.streams[0] ?? new MediaStream([event.track]);
          video.play().catch(() => {});
        };
        queue(link, async () => {
          await link.pc.setRemoteDescription({ type: 'offer', sdp: data.sdp });
          const answer = await link.pc.createAnswer();
          await link.pc.setLocalDescription(answer);
          post('signal', { to: from, data: { link: 'sub', kind: 'answer', sdp: answer.sdp } });
        });
      } else if (data.kind === 'candidate') {
        const link = receiving.get(from);
        if (link) queue(link, () => link.pc.addIceCandidate(data.candidate));
      }
    } else if (data.link === 'sub') {
      const link = sending.get(from);
      if (!link) return;
      if (data.kind === 'answer')
        queue(link, () => link.pc.setRemoteDescription({ type: 'answer', sdp: data.sdp }));
      else if (data.kind === 'candidate') queue(link, () => link.pc.addIceCandidate(data.candidate));
    }
  }

  /** Closes every link of `table`. */
  const closeAll = (table) => {
    for (const uid of [...table.keys()]) closeLink(table, uid);
  };

  return { sending, receiving, sendTo, onSignal, closeLink, closeAll };
}
