/** Which overlay covers the web view. */
export enum ShellState {
  loading = 'loading',
  ready = 'ready',
  error = 'error',
}

export function shellStateText(state: ShellState): string {
  return `ShellState.${state}`;
}
