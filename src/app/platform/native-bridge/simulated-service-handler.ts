/** The native side of one simulated service: answers an action through one of the callbacks. */
export type SimulatedServiceHandler = (
  action: string,
  args: unknown[],
  success: (result?: unknown) => void,
  error: (reason?: unknown) => void,
) => void;
