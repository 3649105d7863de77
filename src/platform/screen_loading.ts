import { type ComponentType, createElement, lazy, Suspense } from "react";
import { defineScreen, type ScreenDef } from "./navigator.tsx";

/** Fetches and decodes a picture; a picture that fails does not hold the screen back. */
function decodePicture(url: string): Promise<void> {
  if (typeof Image === "undefined") return Promise.resolve();
  const img = new Image();
  img.src = url;
  return typeof img.decode === "function" ? img.decode().catch(() => {}) : Promise.resolve();
}

/**
 * A screen's code together with the pictures it names (their addresses written in by the
 * build, see build/screen_pictures.ts), so it never paints before they are decoded.
 */
export function withPictures<M>(code: Promise<M>, urls: readonly string[]): Promise<M> {
  return Promise.all([code, ...urls.map(decodePicture)]).then(([m]) => m);
}

/**
 * A screen whose code loads on first use, or earlier through `preload`. The navigator
 * moves to it only once the code is in (`isReady`), so it renders at once, never
 * through an empty fallback. `load` imports the module exporting the component `name`.
 */
export function lazyScreen<N extends string, P extends object = Record<string, never>>(
  name: N,
  load: () => Promise<{ [K in N]: ComponentType<P> }>,
  options: { interceptsBack?: boolean } = {},
): ScreenDef<P, N> {
  let component: ComponentType<P> | null = null;
  let loading: Promise<unknown> | null = null;
  const preload = () => {
    loading ??= load()
      .then((m) => {
        component = m[name];
      })
      .catch((error) => {
        // A failed load is tried again on the next use.
        loading = null;
        throw error;
      });
    return loading;
  };
  // Only for a render that skipped the navigator (a test, say): the navigator waits for the code.
  const Lazy = lazy(async () => {
    await preload();
    return { default: component as ComponentType<P> };
  });
  const Screen = (props: P) =>
    component
      ? createElement(component, props)
      : createElement(Suspense, { fallback: null }, createElement(Lazy, props));
  Screen.displayName = name;
  return defineScreen<P, N>(name, Screen, {
    interceptsBack: options.interceptsBack,
    preload,
    isReady: () => component !== null,
  });
}
