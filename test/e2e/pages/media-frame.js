// Sound in a frame, as an ad or a game in a wrapper plays it: a looping <audio> and a tone of an
// AudioContext, their state reported to the top page every 50 ms. `nest` adds an ad of its own.
(function () {
  const query = new URLSearchParams(location.search);
  const id = query.get('id');
  const samples = 8000;
  const bytes = new Uint8Array(44 + samples).fill(128);
  const view = new DataView(bytes.buffer);
  const text = (at, s) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 8000, true);
  view.setUint32(28, 8000, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, 'data');
  view.setUint32(40, samples, true);
  const audio = new Audio(URL.createObjectURL(new Blob([bytes], { type: 'audio/wav' })));
  audio.loop = true;
  void audio.play();
  const context = new AudioContext();
  const tone = context.createOscillator();
  const gain = context.createGain();
  gain.gain.value = 0.01;
  tone.connect(gain);
  gain.connect(context.destination);
  tone.start();
  setInterval(() => {
    top.postMessage({ mediaStatus: id, audio: !audio.paused, context: context.state }, '*');
  }, 50);
  if (query.get('nest') !== null) {
    const ad = document.createElement('iframe');
    ad.src = `https://frame.halvorn.test/test/media-frame.html?id=${id}-ad`;
    document.body.append(ad);
  }
})();
