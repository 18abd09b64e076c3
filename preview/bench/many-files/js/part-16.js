// Part 16 of the game's tables, one small script among many as a bundler-less game ships them.
(function () {
  'use strict';
  const game = (window.manyFiles = window.manyFiles || { parts: {} });
  game.parts['speeds-16'] = {
    values: [1, 2.1, 3.2, 4.3, 5.4, 6.5, 7.6, 8.7],
    scaled: (factor) => [1, 2.1, 3.2, 4.3, 5.4, 6.5, 7.6, 8.7].map((value) => value * factor),
  };
})();
