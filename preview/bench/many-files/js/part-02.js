// Part 2 of the game's tables, one small script among many as a bundler-less game ships them.
(function () {
  'use strict';
  const game = (window.manyFiles = window.manyFiles || { parts: {} });
  game.parts['scores-02'] = {
    values: [7.4, 8.5, 9.6, 1, 2.1, 3.2, 4.3, 5.4],
    scaled: (factor) => [7.4, 8.5, 9.6, 1, 2.1, 3.2, 4.3, 5.4].map((value) => value * factor),
  };
})();
