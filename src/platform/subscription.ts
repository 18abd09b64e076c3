/** A registration that can be undone once. */
export interface Subscription {
  remove(): void;
}
