import { act } from "@testing-library/react";
import { atRest, isAtRest } from "./platform/at_rest.ts";

/**
 * Waits for the screen a person sees at rest: the work the app put off (after the first frame,
 * in idle time, while a move runs) done, and the renders it caused drawn. Needs real timers.
 */
export async function untilAtRest(): Promise<void> {
  do await act(() => atRest());
  while (!isAtRest());
}
