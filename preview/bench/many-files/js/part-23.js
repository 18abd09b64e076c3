// Part 23 of the game's tables, one small script among many as a bundler-less game ships them.
(function () {
  'use strict';
  const game = (window.manyFiles = window.manyFiles || { parts: {} });
  game.parts['paths-23'] = {
    values: [7.5, 8.6, 0, 1.1, 2.2, 3.3, 4.4, 5.5],
    scaled: (factor) => [7.5, 8.6, 0, 1.1, 2.2, 3.3, 4.4, 5.5].map((value) => value * factor),
  };
})();
