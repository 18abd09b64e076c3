// The phone's screen as a picture and an input: the screencast's frames, and the mouse, fingers,
// wheel and keys that go back into the page.
import {
  useEffect,
  useRef,
  type PointerEvent as ReactPointerEvent,
  type WheelEvent as ReactWheelEvent,
} from 'react';

import type { TouchPoint } from '../protocol';
import type { Send } from './send';

/** Frames skip React: the newest one goes straight into the screen's image. */
export class FrameSink {
  #image: HTMLImageElement | null = null;
  #shown: string | null = null;
  #pending: string | null = null;

  attach(image: HTMLImageElement | null): void {
    this.#image = image;
  }

  show(blob: Blob): void {
    const url = URL.createObjectURL(blob);
    if (this.#pending !== null) URL.revokeObjectURL(this.#pending);
    this.#pending = url;
    const image = this.#image;
    if (image === null) return;
    image.onload = () => {
      if (this.#shown !== null && this.#shown !== image.src) URL.revokeObjectURL(this.#shown);
      this.#shown = image.src;
      if (this.#pending === image.src) this.#pending = null;
      // For tests and the bench: a frame is on the screen.
      window.dispatchEvent(new CustomEvent('device-frame'));
    };
    image.src = url;
  }
}

const MODIFIERS = (event: KeyboardEvent) =>
  (event.altKey ? 1 : 0) |
  (event.ctrlKey ? 2 : 0) |
  (event.metaKey ? 4 : 0) |
  (event.shiftKey ? 8 : 0);

/** Keys typed while the window has the focus go to the game, unless a field of the panel has it. */
export function useKeysToGame(send: Send) {
  useEffect(() => {
    const forward = (phase: 'keyDown' | 'keyUp') => (event: KeyboardEvent) => {
      const target = event.target as HTMLElement | null;
      if (target !== null && /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName)) return;
      event.preventDefault();
      send({
        type: 'key',
        phase,
        key: event.key,
        code: event.code,
        keyCode: event.keyCode,
        modifiers: MODIFIERS(event),
        repeat: event.repeat,
      });
    };
    const down = forward('keyDown');
    const up = forward('keyUp');
    window.addEventListener('keydown', down);
    window.addEventListener('keyup', up);
    return () => {
      window.removeEventListener('keydown', down);
      window.removeEventListener('keyup', up);
    };
  }, [send]);
}

/** The game's picture; a mouse or a finger on it is a finger on the phone's screen. */
export function GameFrame({ sink, send, screen }: { sink: FrameSink; send: Send; screen: Size }) {
  const fingers = useRef(new Map<number, TouchPoint>());
  const place = (
    event: ReactPointerEvent<HTMLImageElement> | ReactWheelEvent<HTMLImageElement>,
  ) => {
    const box = event.currentTarget.getBoundingClientRect();
    return {
      x: ((event.clientX - box.left) * screen.width) / box.width,
      y: ((event.clientY - box.top) * screen.height) / box.height,
    };
  };
  const points = () => [...fingers.current.values()];
  const onDown = (event: ReactPointerEvent<HTMLImageElement>) => {
    event.preventDefault();
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser does not know (a synthetic event): no capture needed.
    }
    // The lowest id no finger still down has: a phone reuses them too.
    const taken = new Set(points().map((point) => point.id));
    let id = 0;
    while (taken.has(id)) id += 1;
    fingers.current.set(event.pointerId, { id, ...place(event) });
    send({ type: 'touch', phase: 'touchStart', points: points() });
  };
  const onMove = (event: ReactPointerEvent<HTMLImageElement>) => {
    const finger = fingers.current.get(event.pointerId);
    if (finger === undefined) return;
    Object.assign(finger, place(event));
    send({ type: 'touch', phase: 'touchMove', points: points() });
  };
  const lift = (event: ReactPointerEvent<HTMLImageElement>, phase: 'touchEnd' | 'touchCancel') => {
    if (!fingers.current.delete(event.pointerId)) return;
    send({ type: 'touch', phase, points: points() });
  };
  return (
    <img
      ref={(image) => sink.attach(image)}
      data-testid="game-frame"
      alt=""
      draggable={false}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={(event) => lift(event, 'touchEnd')}
      onPointerCancel={(event) => lift(event, 'touchCancel')}
      onWheel={(event) =>
        send({ type: 'wheel', ...place(event), deltaX: event.deltaX, deltaY: event.deltaY })
      }
      onContextMenu={(event) => event.preventDefault()}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        touchAction: 'none',
        userSelect: 'none',
        background: '#000',
      }}
    />
  );
}

export interface Size {
  width: number;
  height: number;
}
