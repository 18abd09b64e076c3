// Part 3 of the game's tables, one small script among many as a bundler-less game ships them.
(function () {
  'use strict';
  const game = (window.manyFiles = window.manyFiles || { parts: {} });
  game.parts['colours-03'] = {
    values: [1.4, 2.5, 3.6, 4.7, 5.8, 6.9, 8, 9.1],
    scaled: (factor) => [1.4, 2.5, 3.6, 4.7, 5.8, 6.9, 8, 9.1].map((value) => value * factor),
  };
})();
