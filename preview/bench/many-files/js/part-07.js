// Part 7 of the game's tables, one small script among many as a bundler-less game ships them.
(function () {
  'use strict';
  const game = (window.manyFiles = window.manyFiles || { parts: {} });
  game.parts['waves-07'] = {
    values: [6.5, 7.6, 8.7, 0.1, 1.2, 2.3, 3.4, 4.5],
    scaled: (factor) => [6.5, 7.6, 8.7, 0.1, 1.2, 2.3, 3.4, 4.5].map((value) => value * factor),
  };
})();
