// Part 18 of the game's tables, one small script among many as a bundler-less game ships them.
(function () {
  'use strict';
  const game = (window.manyFiles = window.manyFiles || { parts: {} });
  game.parts['tiles-18'] = {
    values: [8.4, 9.5, 0.9, 2, 3.1, 4.2, 5.3, 6.4],
    scaled: (factor) => [8.4, 9.5, 0.9, 2, 3.1, 4.2, 5.3, 6.4].map((value) => value * factor),
  };
})();
