// Part 13 of the game's tables, one small script among many as a bundler-less game ships them.
(function () {
  'use strict';
  const game = (window.manyFiles = window.manyFiles || { parts: {} });
  game.parts['waves-13'] = {
    values: [9.3, 0.7, 1.8, 2.9, 4, 5.1, 6.2, 7.3],
    scaled: (factor) => [9.3, 0.7, 1.8, 2.9, 4, 5.1, 6.2, 7.3].map((value) => value * factor),
  };
})();
