import type { WallClock } from '../platform/timers';

/** One platform haptic operation. */
export enum HapticImpulse {
  light = 'light',
  medium = 'medium',
  heavy = 'heavy',
  selection = 'selection',
  vibrate = 'vibrate',
}

/** The text form, e.g. HapticImpulse.heavy. */
export function hapticImpulseText(impulse: HapticImpulse): string {
  return `HapticImpulse.${impulse}`;
}

/** One step of a pattern: wait `gapBeforeMs` after the previous step, then play `impulse`. */
export class HapticStep {
  constructor(
    readonly impulse: HapticImpulse,
    readonly gapBeforeMs: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof HapticStep &&
      other.impulse === this.impulse &&
      other.gapBeforeMs === this.gapBeforeMs
    );
  }

  hashCode(): number {
    let hash = 17;
    for (const char of this.impulse) hash = (hash * 31 + char.charCodeAt(0)) | 0;
    return (hash * 31 + (this.gapBeforeMs | 0)) | 0;
  }

  toString(): string {
    return `HapticStep(${this.impulse}, gapBeforeMs: ${this.gapBeforeMs})`;
  }
}

/**
 * Accepts at most one request per `minIntervalMicros`; refusals do not move the window, and a
 * clock set back counts as inside it.
 */
export class HapticThrottle {
  lastAccepted: number | null = null;

  constructor(
    readonly minIntervalMicros: number,
    readonly clock: WallClock,
  ) {}

  /** Decides and records in one step. */
  accept(): boolean {
    const now = this.clock.nowMicros();
    if (this.lastAccepted === null || now - this.lastAccepted >= this.minIntervalMicros) {
      this.lastAccepted = now;
      return true;
    }
    return false;
  }
}

const pattern = (...steps: HapticStep[]): readonly HapticStep[] => Object.freeze(steps);

const LIGHT = pattern(new HapticStep(HapticImpulse.light, 0));
const MEDIUM = pattern(new HapticStep(HapticImpulse.medium, 0));
const HEAVY = pattern(new HapticStep(HapticImpulse.heavy, 0));
const KILL = pattern(
  new HapticStep(HapticImpulse.heavy, 0),
  new HapticStep(HapticImpulse.heavy, 90),
);
const VIBRATE = pattern(new HapticStep(HapticImpulse.vibrate, 0));
const SELECTION = pattern(new HapticStep(HapticImpulse.selection, 0));

/** Kinds the page may name, in lookup order. */
export const HAPTIC_PATTERNS: readonly (readonly [string, readonly HapticStep[]])[] = Object.freeze(
  [
    ['hit', LIGHT],
    ['light', LIGHT],
    ['damage', MEDIUM],
    ['medium', MEDIUM],
    ['kill', KILL],
    ['heavy', HEAVY],
    ['death', VIBRATE],
    ['vibrate', VIBRATE],
    ['long', VIBRATE],
    ['selection', SELECTION],
    ['click', SELECTION],
  ] as const,
);

/** The pattern for a kind (trimmed, lower-cased); light for anything unknown. */
export function hapticPatternFor(kind: string): readonly HapticStep[] {
  const key = kind.trim().toLowerCase();
  for (const [name, steps] of HAPTIC_PATTERNS) {
    if (name === key) return steps;
  }
  return LIGHT;
}
