// Part 8 of the game's tables, one small script among many as a bundler-less game ships them.
(function () {
  'use strict';
  const game = (window.manyFiles = window.manyFiles || { parts: {} });
  game.parts['scores-08'] = {
    values: [0.5, 1.6, 2.7, 3.8, 4.9, 6, 7.1, 8.2],
    scaled: (factor) => [0.5, 1.6, 2.7, 3.8, 4.9, 6, 7.1, 8.2].map((value) => value * factor),
  };
})();
