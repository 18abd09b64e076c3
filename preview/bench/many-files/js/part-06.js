// Part 6 of the game's tables, one small script among many as a bundler-less game ships them.
(function () {
  'use strict';
  const game = (window.manyFiles = window.manyFiles || { parts: {} });
  game.parts['tiles-06'] = {
    values: [2.8, 3.9, 5, 6.1, 7.2, 8.3, 9.4, 0.8],
    scaled: (factor) => [2.8, 3.9, 5, 6.1, 7.2, 8.3, 9.4, 0.8].map((value) => value * factor),
  };
})();
