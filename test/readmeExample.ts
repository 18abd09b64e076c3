import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The README's own example of the page API (the first `js` block of its page-API section), as a
 * studio copies it into a game. Tests run it as it stands, so the example cannot drift from what
 * works.
 */
export function readmePageApiExample(): string {
  const readme = readFileSync(join(__dirname, '..', 'README.md'), 'utf8');
  const section = readme.split(/^## For game studios: the page API$/m)[1];
  const block = section?.match(/^```js\n([\s\S]*?)^```$/m)?.[1];
  if (block === undefined) throw new Error('no js example in the page-API section of README.md');
  return block;
}
