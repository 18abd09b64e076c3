// Part 11 of the game's tables, one small script among many as a bundler-less game ships them.
(function () {
  'use strict';
  const game = (window.manyFiles = window.manyFiles || { parts: {} });
  game.parts['paths-11'] = {
    values: [1.9, 3, 4.1, 5.2, 6.3, 7.4, 8.5, 9.6],
    scaled: (factor) => [1.9, 3, 4.1, 5.2, 6.3, 7.4, 8.5, 9.6].map((value) => value * factor),
  };
})();
