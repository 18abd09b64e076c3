/* global silentWavUrl -- silent-wav.js, loaded before this */
// Sound in a frame, as an ad or a game in a wrapper plays it: a looping <audio> and a tone of an
// AudioContext, their state reported to the top page every 50 ms. `nest` adds an ad of its own.
(function () {
  const query = new URLSearchParams(location.search);
  const id = query.get('id');
  const audio = new Audio(silentWavUrl());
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
