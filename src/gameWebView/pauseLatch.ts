import type { AppLifecycleState } from '../platform/lifecycle';

/** What one lifecycle notification does. */
export interface LifecycleStep {
  /** The pause latch afterwards. */
  paused: boolean;
  /** The pause or resume that takes effect, once however many notifications come on the way. */
  effect: 'pause' | 'resume' | null;
  /** Whether to ask for immersive full-screen again: on every `resumed`. */
  immersive: boolean;
}

/** The pause latch: hidden or paused pauses once, resumed resumes once, the rest change nothing. */
export function lifecycleStep(paused: boolean, state: AppLifecycleState): LifecycleStep {
  switch (state) {
    case 'hidden':
    case 'paused':
      return { paused: true, effect: paused ? null : 'pause', immersive: false };
    case 'resumed':
      return { paused: false, effect: paused ? 'resume' : null, immersive: true };
    case 'inactive':
    case 'detached':
      return { paused, effect: null, immersive: false };
  }
}
