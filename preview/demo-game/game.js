// @ts-check
/// <reference path="../../types/halvorn-app.d.ts" />
// Orb Tapper: a small canvas game that uses every part of the HalvornApp page API,
// and falls back to plain browser features when it runs outside the app. The typecheck holds
// it to the page API's declaration in types/halvorn-app.d.ts.
(function () {
  'use strict';

  /** @type {HalvornHapticKind[]} */
  const HAPTIC_KINDS = [
    'hit',
    'light',
    'damage',
    'medium',
    'kill',
    'heavy',
    'death',
    'vibrate',
    'long',
    'selection',
    'click',
  ];
  /** @type {Record<string, number | number[]>} */
  const BROWSER_VIBRATION = {
    kill: [30, 90, 30],
    heavy: 40,
    damage: 25,
    medium: 25,
    death: 400,
    vibrate: 400,
    long: 400,
  };
  const LIVES = 3;
  const COOKIE_AGE = 60 * 60 * 24 * 365;

  /** @param {string} id */
  const $ = (id) => /** @type {HTMLElement} */ (document.getElementById(id));
  const canvas = /** @type {HTMLCanvasElement} */ ($('field'));
  const ctx = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'));

  /**
   * What tests and curious developers can read; the game never reads it back.
   * @type {{ screen: string, score: number, appEvents: string[], backPresses: number,
   *   shares: boolean[], visits?: number, orbs?: () => object[] }}
   */
  const debug = { screen: 'title', score: 0, appEvents: [], backPresses: 0, shares: [] };
  /** @type {Window & { orbTapper?: typeof debug }} */ (window).orbTapper = debug;

  // The page API.

  /** @type {HalvornAppApi | null} */
  let api = null;

  /**
   * The README's pattern: runs `start` once with the page API, at once when it is there,
   * otherwise when the app announces it. Outside the app it never runs.
   * @param {(app: HalvornAppApi) => void} start
   */
  function whenHalvornApp(start) {
    if (window.HalvornApp) {
      start(window.HalvornApp);
      return;
    }
    document.addEventListener(
      'halvornapp-ready',
      () => {
        if (window.HalvornApp) start(window.HalvornApp);
      },
      { once: true },
    );
  }

  showBadge();
  whenHalvornApp((app) => {
    api = app;
    // The back button asks the game first; true means the game dealt with it.
    api.onBack = onBack;
    showBadge();
  });

  window.addEventListener('halvorn-app-pause', () => {
    debug.appEvents.push('pause');
    if (state === 'playing') openPause('The app went to the background.');
  });
  window.addEventListener('halvorn-app-resume', () => {
    debug.appEvents.push('resume');
    if (state === 'paused') $('pause-note').textContent = 'Welcome back. Resume when ready.';
  });

  function showBadge() {
    $('badge').textContent = api
      ? 'HalvornApp ' + api.version + ' · ' + api.platform
      : 'Browser (no app API)';
  }

  /** @param {HalvornHapticKind} kind */
  function haptic(kind) {
    if (api) {
      api.haptics(kind);
    } else if (navigator.vibrate) {
      navigator.vibrate(BROWSER_VIBRATION[kind] || 10);
    }
  }

  /** @type {WakeLockSentinel | null} */
  let browserWakeLock = null;

  /** @param {boolean} on */
  function keepAwake(on) {
    if (api) {
      api.keepAwake(on);
      return;
    }
    if (on && !browserWakeLock && navigator.wakeLock) {
      navigator.wakeLock.request('screen').then(
        (lock) => (browserWakeLock = lock),
        () => {},
      );
    } else if (!on && browserWakeLock) {
      browserWakeLock.release();
      browserWakeLock = null;
    }
  }

  /** @param {string} url */
  function openOutside(url) {
    if (api) api.openExternal(url);
    else window.open(url, '_blank', 'noopener');
  }

  /**
   * @param {string} url
   * @param {string} title
   * @param {string} text
   * @returns {Promise<boolean>}
   */
  function share(url, title, text) {
    if (api) {
      const answer = api.share(url, title, text);
      return answer === false ? Promise.resolve(false) : answer;
    }
    if (navigator.share) {
      return navigator.share({ url, title, text }).then(
        () => true,
        () => false,
      );
    }
    return Promise.resolve(false);
  }

  // Cookies: a visit counter and the best score, kept for a year.

  /** @param {string} name */
  function readCookie(name) {
    const match = document.cookie.match(new RegExp('(?:^|; )' + name + '=(\\d+)'));
    return match ? Number(match[1]) : 0;
  }

  /**
   * @param {string} name
   * @param {number} value
   */
  function writeCookie(name, value) {
    document.cookie =
      name + '=' + value + '; Max-Age=' + COOKIE_AGE + '; Path=/; Secure; SameSite=Lax';
  }

  const visits = readCookie('orbtapper_visits') + 1;
  writeCookie('orbtapper_visits', visits);
  let best = readCookie('orbtapper_best');
  debug.visits = visits;

  // Screens.

  /**
   * Each state and the panel it shows over the field.
   * @type {Record<string, string | null>}
   */
  const PANELS = {
    title: 'title',
    playing: null,
    paused: 'pause',
    haptics: 'haptics',
    over: 'over',
  };
  let state = 'title';

  /** @param {string} name */
  function show(name) {
    state = name;
    debug.screen = name;
    requestFrame();
    for (const panel of ['title', 'pause', 'haptics', 'over']) {
      $(panel).hidden = panel !== PANELS[name];
    }
    const inGame = name === 'playing' || name === 'paused' || name === 'haptics';
    $('pause-button').hidden = name !== 'playing';
    $('score').hidden = !inGame;
    $('lives').hidden = !inGame;
  }

  function showTitle() {
    keepAwake(false);
    $('best').textContent = 'Best: ' + best + ' · Visit ' + visits;
    show('title');
  }

  /** @param {string} [note] */
  function openPause(note) {
    keepAwake(false);
    $('pause-note').textContent = note || '';
    show('paused');
  }

  function resume() {
    lastFrame = performance.now();
    keepAwake(true);
    show('playing');
  }

  function onBack() {
    debug.backPresses += 1;
    switch (state) {
      case 'haptics':
        show('paused');
        return true;
      case 'paused':
        resume();
        return true;
      case 'playing':
        openPause('');
        return true;
      case 'over':
        showTitle();
        return true;
      default:
        // On the title screen the app may ask whether to leave.
        return false;
    }
  }

  // The game.

  /**
   * @typedef {{ x: number, y: number, radius: number, speed: number, hp: number,
   *   golden: boolean, flash: number }} Orb
   */
  /** @type {Orb[]} */
  let orbs = [];
  debug.orbs = () => orbs.map((orb) => ({ x: orb.x, y: orb.y, hp: orb.hp, golden: orb.golden }));
  let score = 0;
  let lives = LIVES;
  let spawnIn = 0;
  let lastFrame = performance.now();
  let width = 0;
  let height = 0;

  function resize() {
    const ratio = window.devicePixelRatio || 1;
    width = window.innerWidth;
    height = window.innerHeight;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    // A resized canvas is blank.
    requestFrame();
  }

  function startGame() {
    orbs = [];
    score = 0;
    lives = LIVES;
    spawnIn = 0;
    updateHud();
    haptic('click');
    resume();
  }

  function updateHud() {
    debug.score = score;
    $('score').textContent = String(score);
    $('lives').textContent = '♥'.repeat(lives);
  }

  function spawn() {
    const golden = Math.random() < 0.08;
    const radius = golden ? 22 : 26 + Math.random() * 12;
    orbs.push({
      x: radius + Math.random() * (width - 2 * radius),
      y: height + radius,
      radius,
      speed: 40 + Math.random() * 40 + score * 1.5,
      hp: golden ? 1 : 2,
      golden,
      flash: 0,
    });
  }

  /**
   * @param {number} x
   * @param {number} y
   */
  function hitAt(x, y) {
    for (let i = orbs.length - 1; i >= 0; i -= 1) {
      const orb = orbs[i];
      if (Math.hypot(orb.x - x, orb.y - y) > orb.radius + 8) continue;
      orb.hp -= 1;
      orb.flash = 1;
      if (orb.hp > 0) {
        haptic('hit');
      } else {
        orbs.splice(i, 1);
        score += orb.golden ? 5 : 1;
        haptic(orb.golden ? 'heavy' : 'kill');
        updateHud();
      }
      return;
    }
  }

  function lose() {
    lives -= 1;
    updateHud();
    if (lives > 0) {
      haptic('damage');
      return;
    }
    haptic('death');
    keepAwake(false);
    if (score > best) {
      best = score;
      writeCookie('orbtapper_best', best);
    }
    $('final').textContent = 'You scored ' + score + '. Best: ' + best + '.';
    $('share-result').textContent = '';
    show('over');
  }

  // Frames only while something moves: a still screen is drawn once, then left alone.
  let frameRequested = false;

  function requestFrame() {
    if (frameRequested) return;
    frameRequested = true;
    requestAnimationFrame(step);
  }

  /** @param {number} now */
  function step(now) {
    frameRequested = false;
    const dt = Math.min(0.05, (now - lastFrame) / 1000);
    lastFrame = now;
    if (state === 'playing') {
      spawnIn -= dt;
      if (spawnIn <= 0) {
        spawn();
        spawnIn = Math.max(0.35, 1.1 - score * 0.02);
      }
      for (let i = orbs.length - 1; i >= 0; i -= 1) {
        const orb = orbs[i];
        orb.y -= orb.speed * dt;
        orb.flash = Math.max(0, orb.flash - dt * 4);
        if (orb.y < -orb.radius) {
          orbs.splice(i, 1);
          lose();
          if (state !== 'playing') break;
        }
      }
    }
    draw();
    if (state === 'playing') requestFrame();
  }

  function draw() {
    ctx.fillStyle = '#020617';
    ctx.fillRect(0, 0, width, height);
    for (const orb of orbs) {
      const core = orb.golden ? '#fde68a' : orb.hp > 1 ? '#22d3ee' : '#a78bfa';
      const body = ctx.createRadialGradient(
        orb.x - orb.radius * 0.3,
        orb.y - orb.radius * 0.3,
        orb.radius * 0.1,
        orb.x,
        orb.y,
        orb.radius,
      );
      body.addColorStop(0, '#ffffff');
      body.addColorStop(0.35, orb.flash > 0 ? '#ffffff' : core);
      body.addColorStop(1, 'rgba(15, 23, 42, 0.9)');
      ctx.shadowColor = core;
      ctx.shadowBlur = 18;
      ctx.fillStyle = body;
      ctx.beginPath();
      ctx.arc(orb.x, orb.y, orb.radius, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.shadowBlur = 0;
  }

  // Controls.

  canvas.addEventListener('pointerdown', (event) => {
    if (state === 'playing') hitAt(event.clientX, event.clientY);
  });

  /**
   * @param {string} id
   * @param {() => void} action
   */
  function onClick(id, action) {
    $(id).addEventListener('click', () => {
      haptic('selection');
      action();
    });
  }

  onClick('play', startGame);
  onClick('again', startGame);
  onClick('pause-button', () => openPause(''));
  onClick('resume', resume);
  onClick('quit', showTitle);
  onClick('to-title', showTitle);
  onClick('haptics-open', () => show('haptics'));
  onClick('haptics-close', () => show('paused'));
  onClick('website', () => openOutside('https://halvorn.example/'));
  $('share').addEventListener('click', () => {
    haptic('click');
    const text = 'I scored ' + score + ' in Orb Tapper!';
    share(location.origin + '/', 'Orb Tapper', text).then((shared) => {
      debug.shares.push(shared);
      $('share-result').textContent = shared ? 'Shared. Thanks!' : 'Not shared.';
    });
  });

  for (const kind of HAPTIC_KINDS) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = kind;
    button.addEventListener('click', () => haptic(kind));
    $('haptic-kinds').appendChild(button);
  }

  document.addEventListener('visibilitychange', () => {
    if (document.hidden && state === 'playing') openPause('');
  });

  window.addEventListener('resize', resize);
  resize();
  showTitle();
})();
