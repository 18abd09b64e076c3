// Part 12 of the game's tables, one small script among many as a bundler-less game ships them.
(function () {
  'use strict';
  const game = (window.manyFiles = window.manyFiles || { parts: {} });
  game.parts['tiles-12'] = {
    values: [5.6, 6.7, 7.8, 8.9, 0.3, 1.4, 2.5, 3.6],
    scaled: (factor) => [5.6, 6.7, 7.8, 8.9, 0.3, 1.4, 2.5, 3.6].map((value) => value * factor),
  };
})();
