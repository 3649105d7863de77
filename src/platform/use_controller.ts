import { useContext, useState } from "react";
import { EntryContext } from "./build_context.ts";
import { registry } from "./controller_registry.ts";

// Owner 0: registered outside any navigator entry (never released by a pop).
export const ROOT_OWNER = 0;

/**
 * Registers a fresh controller when the screen is created and keeps the
 * instance the registry hands back.
 */
export function useController<T extends object>(type: new () => T): T {
  const entry = useContext(EntryContext);
  const [controller] = useState(() => registry.register(new type(), entry?.id ?? ROOT_OWNER));
  return controller;
}
