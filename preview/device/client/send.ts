import type { ClientMessage } from '../protocol';

/** Sends a message to the preview. */
export type Send = (message: ClientMessage) => void;
