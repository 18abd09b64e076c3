// Part 1 of the game's tables, one small script among many as a bundler-less game ships them.
(function () {
  'use strict';
  const game = (window.manyFiles = window.manyFiles || { parts: {} });
  game.parts['waves-01'] = {
    values: [3.7, 4.8, 5.9, 7, 8.1, 9.2, 0.6, 1.7],
    scaled: (factor) => [3.7, 4.8, 5.9, 7, 8.1, 9.2, 0.6, 1.7].map((value) => value * factor),
  };
})();
