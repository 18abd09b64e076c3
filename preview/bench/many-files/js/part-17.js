// Part 17 of the game's tables, one small script among many as a bundler-less game ships them.
(function () {
  'use strict';
  const game = (window.manyFiles = window.manyFiles || { parts: {} });
  game.parts['paths-17'] = {
    values: [4.7, 5.8, 6.9, 8, 9.1, 0.5, 1.6, 2.7],
    scaled: (factor) => [4.7, 5.8, 6.9, 8, 9.1, 0.5, 1.6, 2.7].map((value) => value * factor),
  };
})();
