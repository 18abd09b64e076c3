// Part 20 of the game's tables, one small script among many as a bundler-less game ships them.
(function () {
  'use strict';
  const game = (window.manyFiles = window.manyFiles || { parts: {} });
  game.parts['scores-20'] = {
    values: [6.1, 7.2, 8.3, 9.4, 0.8, 1.9, 3, 4.1],
    scaled: (factor) => [6.1, 7.2, 8.3, 9.4, 0.8, 1.9, 3, 4.1].map((value) => value * factor),
  };
})();
