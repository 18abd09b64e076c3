// @ts-check
/// <reference path="./page.d.ts" />
// The guided checks of navigations out: a person's tap, a timer, straight out or through the
// game host's redirect.
import { wait, yes } from './automatic.js';

/** A host that is not the game's, for the links out. */
const OUTSIDE = 'https://example.com/?halvorn-phone-check=';
/** The game host's own path that redirects out, where server.js (or the studio's host) answers. */
const REDIRECT_PATH = 'redirect-out';
/** Longer than a tap's activation in Chromium (5 s), so the timer's navigation has no gesture. */
const TIMER_MS = 6500;

/** @param {string} id @param {string} href @param {string} text */
function link(id, href, text) {
  const a = document.createElement('a');
  a.id = id;
  a.className = 'link';
  a.href = href;
  a.textContent = text;
  return a;
}

/** Whether the host answers the redirect path with a redirect (server.js does). */
async function hostRedirects() {
  const answer = await fetch(REDIRECT_PATH, { redirect: 'manual', cache: 'no-store' }).catch(
    () => null,
  );
  return answer !== null && answer.type === 'opaqueredirect';
}

const NO_REDIRECT = {
  skipped: `the host does not redirect ${REDIRECT_PATH} (serve the check with server.js for this)`,
};

/**
 * A navigation out: a person's tap on a link hands out one launch, a timer's navigation none;
 * straight out or through the game host's redirect.
 * @param {{ id: string; name: string; how: 'tap' | 'timer'; through: 'direct' | 'redirect' }} spec
 * @returns {import('./guided.js').GuidedCheck}
 */
export function navigationOut({ id, name, how, through }) {
  const tap = how === 'tap';
  return {
    id,
    name,
    expects: tap
      ? 'one outside app or browser opens, the game page stays'
      : 'nothing opens, the game page stays',
    run: async (_app, step) => {
      if (through === 'redirect' && !(await hostRedirects())) return NO_REDIRECT;
      const href = through === 'redirect' ? REDIRECT_PATH : `${OUTSIDE}${id}`;
      const start = location.href;
      let pauses = 0;
      const onPause = () => (pauses += 1);
      addEventListener('halvorn-app-pause', onPause);
      try {
        if (tap) {
          const a = link(
            'out-link',
            href,
            through === 'redirect' ? 'A game link that redirects out' : 'A link out',
          );
          const tapped = new Promise((done) => a.addEventListener('click', done, { once: true }));
          step.show('Tap the link. A browser should open once; come back to the app then.', [], a);
          await step.until(tapped);
          await step.show('Back in the app? Press the button.', [['done', 'I am back']]);
        } else {
          await step.show(
            'Start the timer, then do nothing: in 6 seconds the page navigates out by itself.',
            [['go', 'Start the timer']],
          );
          step.show('Wait…');
          await step.until(wait(TIMER_MS));
          location.href = href;
          await step.until(wait(2500));
        }
        const opened = await step.ask(
          tap ? 'Did exactly one browser or app open?' : 'Did a browser or another app open?',
        );
        const stayed = location.href === start;
        return {
          saw: `${tap ? 'one opened' : 'something opened'}: ${yes(opened)}; pauses ${pauses}; page stayed ${yes(stayed)}`,
          pass: (tap ? opened : !opened) && stayed,
        };
      } finally {
        removeEventListener('halvorn-app-pause', onPause);
      }
    },
  };
}
