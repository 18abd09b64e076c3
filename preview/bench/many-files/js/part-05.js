// Part 5 of the game's tables, one small script among many as a bundler-less game ships them.
(function () {
  'use strict';
  const game = (window.manyFiles = window.manyFiles || { parts: {} });
  game.parts['paths-05'] = {
    values: [8.8, 0.2, 1.3, 2.4, 3.5, 4.6, 5.7, 6.8],
    scaled: (factor) => [8.8, 0.2, 1.3, 2.4, 3.5, 4.6, 5.7, 6.8].map((value) => value * factor),
  };
})();
