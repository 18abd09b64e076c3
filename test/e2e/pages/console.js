// Lines matter: the tests look for console.js:5, :7 and :9.
'use strict';

// a warning, then an uncaught error and an unhandled rejection
console.warn('careful: low fuel');
setTimeout(function () {
  throw new Error('boom from the game');
}, 0);
Promise.reject(new Error('rejected by the game'));
console.info('info line', 42);
