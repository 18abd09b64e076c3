// One console call per format, as games write them.
'use strict';

// Writes a line for each console format specifier, value kind, level and group, in a fixed order.
console.log('%c Phaser v%s %c https://phaser.io', 'color: #fff; background: #000', '3.80', '');
console.log('state', { level: 2, lives: [1, 2, 3], boss: { hp: 9 } });
console.log([1, 'two', null]);
// Both integer specifiers drop fractions and read strings: 42.9 becomes 42.
console.info('%d coins, %i gems, %f speed', 42.9, '7', 1.5);
console.warn('%o then %O', new Map([['k', 1]]), new Set(['a']));
console.debug('verbose detail');
console.log('100%% and %s', 'done');
console.group('loading');
console.log('inside');
console.groupEnd();
console.log('after');
