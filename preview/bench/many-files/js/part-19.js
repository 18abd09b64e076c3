// Part 19 of the game's tables, one small script among many as a bundler-less game ships them.
(function () {
  'use strict';
  const game = (window.manyFiles = window.manyFiles || { parts: {} });
  game.parts['waves-19'] = {
    values: [2.4, 3.5, 4.6, 5.7, 6.8, 7.9, 9, 0.4],
    scaled: (factor) => [2.4, 3.5, 4.6, 5.7, 6.8, 7.9, 9, 0.4].map((value) => value * factor),
  };
})();
