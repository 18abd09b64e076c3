// Part 9 of the game's tables, one small script among many as a bundler-less game ships them.
(function () {
  'use strict';
  const game = (window.manyFiles = window.manyFiles || { parts: {} });
  game.parts['colours-09'] = {
    values: [4.2, 5.3, 6.4, 7.5, 8.6, 0, 1.1, 2.2],
    scaled: (factor) => [4.2, 5.3, 6.4, 7.5, 8.6, 0, 1.1, 2.2].map((value) => value * factor),
  };
})();
