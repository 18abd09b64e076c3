// Part 14 of the game's tables, one small script among many as a bundler-less game ships them.
(function () {
  'use strict';
  const game = (window.manyFiles = window.manyFiles || { parts: {} });
  game.parts['scores-14'] = {
    values: [3.3, 4.4, 5.5, 6.6, 7.7, 8.8, 0.2, 1.3],
    scaled: (factor) => [3.3, 4.4, 5.5, 6.6, 7.7, 8.8, 0.2, 1.3].map((value) => value * factor),
  };
})();
