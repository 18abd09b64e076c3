// Starts the game once every file is in: the sprites drawn on the field, the sound ready.
(function () {
  'use strict';
  const game = window.manyFiles;
  window.addEventListener('load', () => {
    const canvas = document.getElementById('field');
    const context = canvas.getContext('2d');
    const sprites = Array.from(document.querySelectorAll('#sprites img'));
    sprites.forEach((sprite, i) => context.drawImage(sprite, 8 + i * 24, 8));
    game.ready = {
      parts: Object.keys(game.parts).length,
      sprites: sprites.filter((sprite) => sprite.naturalWidth > 0).length,
      sound: document.getElementById('pop').readyState,
    };
  });
})();
