/**
 * Told the navigation stack's depth after every change. On the phone the platform's own screen
 * transitions move accessibility focus, so there is nothing to do.
 */
export function stackDepthChanged(depth: number): void {
  void depth;
}
