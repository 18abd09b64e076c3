// Part 21 of the game's tables, one small script among many as a bundler-less game ships them.
(function () {
  'use strict';
  const game = (window.manyFiles = window.manyFiles || { parts: {} });
  game.parts['colours-21'] = {
    values: [0.1, 1.2, 2.3, 3.4, 4.5, 5.6, 6.7, 7.8],
    scaled: (factor) => [0.1, 1.2, 2.3, 3.4, 4.5, 5.6, 6.7, 7.8].map((value) => value * factor),
  };
})();
