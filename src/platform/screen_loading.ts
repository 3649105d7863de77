import { type ComponentType, createElement, lazy, Suspense } from "react";
import { defineScreen, type ScreenDef, type ScreenOptions } from "./screen_table.ts";

/**
 * The pictures fetched ahead of their screens. The page's image cache keeps a picture only
 * while something holds it, and only for requests made the same way: a dropped one, or one
 * fetched otherwise than its screen draws it, is fetched and read again as the screen moves
 * in, and shows frames after the screen's texts.
 */
const heldPictures: HTMLImageElement[] = [];

/** Fetches and decodes a picture; a picture that fails does not hold the screen back. */
function decodePicture(url: string): Promise<void> {
  if (typeof Image === "undefined") return Promise.resolve();
  const img = new Image();
  // SVGs are drawn by SvgPicture, which asks for them as its CSS masks must: in CORS mode.
  if (/\.svg$/i.test(url)) img.crossOrigin = "anonymous";
  img.src = url;
  heldPictures.push(img);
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
// biome-ignore lint/suspicious/noExplicitAny: a screen of any arguments
type Exports<N extends string> = { [K in N]: ComponentType<any> };
/** The arguments of the component a module exports under `N`. */
type PropsOf<M, N extends keyof M> = M[N] extends ComponentType<infer P> ? P & object : never;

export function lazyScreen<N extends string, M extends Exports<N>, P extends object = PropsOf<M, N>>(
  name: N,
  load: () => Promise<M>,
  options: Omit<ScreenOptions, "preload" | "isReady"> = {},
): ScreenDef<P, N> {
  let component: ComponentType<P> | null = null;
  let loading: Promise<unknown> | null = null;
  const preload = () => {
    loading ??= load()
      .then((m) => {
        component = m[name] as ComponentType<P>;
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
    ...options,
    preload,
    isReady: () => component !== null,
  });
}
