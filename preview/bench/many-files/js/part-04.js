// Part 4 of the game's tables, one small script among many as a bundler-less game ships them.
(function () {
  'use strict';
  const game = (window.manyFiles = window.manyFiles || { parts: {} });
  game.parts['speeds-04'] = {
    values: [5.1, 6.2, 7.3, 8.4, 9.5, 0.9, 2, 3.1],
    scaled: (factor) => [5.1, 6.2, 7.3, 8.4, 9.5, 0.9, 2, 3.1].map((value) => value * factor),
  };
})();
