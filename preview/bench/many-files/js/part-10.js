// Part 10 of the game's tables, one small script among many as a bundler-less game ships them.
(function () {
  'use strict';
  const game = (window.manyFiles = window.manyFiles || { parts: {} });
  game.parts['speeds-10'] = {
    values: [7.9, 9, 0.4, 1.5, 2.6, 3.7, 4.8, 5.9],
    scaled: (factor) => [7.9, 9, 0.4, 1.5, 2.6, 3.7, 4.8, 5.9].map((value) => value * factor),
  };
})();
