import type { WebSocket } from 'ws';

import type { CDPSession } from '../chromium/cdp';
import { PHONE_LANDSCAPE } from '../chromium/webView';
import type { ClientMessage, TouchPoint } from './protocol';
import { isWindowBehind } from './socketBounds';

type KeyMessage = Extract<ClientMessage, { type: 'key' }>;
type WheelMessage = Extract<ClientMessage, { type: 'wheel' }>;

/**
 * The game page as pictures for the device window, and the window's input back into the page.
 * The screencast runs only while someone watches; Chromium sends a frame whenever the page
 * paints something new, and the next only after the last was acknowledged.
 */
export class GameScreencast {
  #session: CDPSession;
  readonly #viewers = new Set<WebSocket>();
  #running = false;
  #restartAfterCrash = false;
  #lastFrame: Buffer | null = null;
  /** The fingers down, as the last touch left them. */
  #fingers: TouchPoint[] = [];
  /** The page's screen in CSS pixels, as the frames report it. */
  screen = { width: PHONE_LANDSCAPE.width, height: PHONE_LANDSCAPE.height };

  constructor(session: CDPSession) {
    this.#session = session;
    this.#listen(session);
  }

  /** The app started afresh on a new page (of the given size): its frames from now on. */
  follow(session: CDPSession, screen: { width: number; height: number }): void {
    if (session === this.#session) return;
    this.#session = session;
    this.screen = screen;
    this.#running = false;
    this.#restartAfterCrash = false;
    this.#fingers = [];
    this.#listen(session);
    if (this.#viewers.size > 0) void this.#start();
  }

  #listen(session: CDPSession): void {
    session.on('Page.screencastFrame', ({ data, metadata, sessionId }) => {
      session.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
      if (!this.#running || session !== this.#session) return;
      if (metadata.deviceWidth > 0 && metadata.deviceHeight > 0) {
        this.screen = { width: metadata.deviceWidth, height: metadata.deviceHeight };
      }
      const frame = Buffer.from(data, 'base64');
      this.#lastFrame = frame;
      for (const viewer of this.#viewers) this.#show(viewer, frame);
    });
  }

  addViewer(viewer: WebSocket): void {
    this.#viewers.add(viewer);
    if (this.#lastFrame !== null) this.#show(viewer, this.#lastFrame);
    if (!this.#running) void this.#start();
  }

  removeViewer(viewer: WebSocket): void {
    this.#viewers.delete(viewer);
    if (this.#viewers.size === 0) void this.stop();
  }

  async stop(): Promise<void> {
    if (!this.#running) return;
    this.#running = false;
    await this.#session.send('Page.stopScreencast').catch(() => {});
  }

  /** The renderer died: the screencast must be started again on the next page. */
  crashed(): void {
    this.#restartAfterCrash = true;
  }

  pageStarted(): void {
    if (!this.#restartAfterCrash) return;
    this.#restartAfterCrash = false;
    // The dead renderer took the acknowledgement of its last frame along, and Chromium waits
    // for it before it sends another: only a new screencast sends frames again.
    if (this.#running) {
      void this.stop().then(() => this.#start());
    }
  }

  touch(phase: Extract<ClientMessage, { type: 'touch' }>['phase'], points: TouchPoint[]) {
    const before = this.#fingers;
    this.#fingers = points;
    // The protocol's touchEnd and touchCancel release the fingers they name (all when they name
    // none), not the ones still down: a finger lifted while others stay is named alone.
    const lifted = phase === 'touchEnd' || phase === 'touchCancel';
    const named = lifted
      ? before.filter(({ id }) => !points.some((point) => point.id === id))
      : points;
    return this.#session.send('Input.dispatchTouchEvent', {
      type: phase,
      touchPoints: (lifted && points.length === 0 ? [] : named).map(({ id, x, y }) => ({
        id,
        x,
        y,
      })),
    });
  }

  key(message: KeyMessage) {
    const printable = message.key.length === 1;
    const type = message.phase === 'keyUp' ? 'keyUp' : printable ? 'keyDown' : 'rawKeyDown';
    return this.#session.send('Input.dispatchKeyEvent', {
      type,
      key: message.key,
      code: message.code,
      windowsVirtualKeyCode: message.keyCode,
      nativeVirtualKeyCode: message.keyCode,
      modifiers: message.modifiers,
      autoRepeat: message.repeat,
      ...(type === 'keyDown' ? { text: message.key, unmodifiedText: message.key } : {}),
    });
  }

  wheel({ x, y, deltaX, deltaY }: WheelMessage) {
    return this.#session.send('Input.dispatchMouseEvent', {
      type: 'mouseWheel',
      x,
      y,
      deltaX,
      deltaY,
    });
  }

  async #start(): Promise<void> {
    this.#running = true;
    const { width, height } = this.screen;
    // Twice the CSS size: sharp on a dense desktop screen, a quarter of the phone's pixels.
    await this.#session
      .send('Page.startScreencast', {
        format: 'jpeg',
        quality: 80,
        maxWidth: width * 2,
        maxHeight: height * 2,
        everyNthFrame: 1,
      })
      .catch(() => {
        this.#running = false;
      });
  }

  #show(viewer: WebSocket, frame: Buffer): void {
    // A viewer that fell behind gets no new frames until it has caught up.
    if (viewer.readyState !== viewer.OPEN || isWindowBehind(viewer)) return;
    viewer.send(frame, { binary: true });
  }
}
