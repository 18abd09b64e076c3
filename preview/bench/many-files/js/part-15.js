// Part 15 of the game's tables, one small script among many as a bundler-less game ships them.
(function () {
  'use strict';
  const game = (window.manyFiles = window.manyFiles || { parts: {} });
  game.parts['colours-15'] = {
    values: [7, 8.1, 9.2, 0.6, 1.7, 2.8, 3.9, 5],
    scaled: (factor) => [7, 8.1, 9.2, 0.6, 1.7, 2.8, 3.9, 5].map((value) => value * factor),
  };
})();
