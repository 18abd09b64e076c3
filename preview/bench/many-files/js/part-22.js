// Part 22 of the game's tables, one small script among many as a bundler-less game ships them.
(function () {
  'use strict';
  const game = (window.manyFiles = window.manyFiles || { parts: {} });
  game.parts['speeds-22'] = {
    values: [3.8, 4.9, 6, 7.1, 8.2, 9.3, 0.7, 1.8],
    scaled: (factor) => [3.8, 4.9, 6, 7.1, 8.2, 9.3, 0.7, 1.8].map((value) => value * factor),
  };
})();
