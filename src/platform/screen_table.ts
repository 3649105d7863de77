import type { ComponentType } from "react";

/** How an entry comes in: from the right, from below, or the default page transition. */
export type Transition = "right" | "below" | "default" | "dialog" | "sheet";

/**
 * What a screen's declaration says about it, beside its name and code: all the navigator, the
 * host and the tools need to know, so nothing else repeats the screen's name for it.
 */
export interface ScreenOptions {
  /** The system back action asks to close the app instead of going back. */
  interceptsBack?: boolean;
  /**
   * Its look is all theme custom properties and it shows nothing read while it was laid out:
   * a theme switch restyles it in place instead of laying it out again (see `theme_layout.ts`).
   */
  restyledByTheme?: boolean;
  /**
   * The screens a tap on it most likely opens: their code loads while the page is idle. (Names
   * as plain strings: the declarations make `ScreenName`; `checkScreens` checks them.)
   */
  likelyNext?: readonly string[];
  /**
   * The screen a tap on it most likely opens, built ahead of the tap while it rests on top (that
   * screen says for which move with `prepareFor`); its code loads first of all.
   */
  buildsAhead?: string;
  /**
   * The move (by its transition) for which the screen may be built ahead of the tap, without
   * arguments, while its opener is on top. Only for screens whose mount starts nothing a user
   * would see or hear (no timers, no focus, no sound).
   */
  prepareFor?: Transition;
  /** Loads the screen's code (and pictures) ahead of time (lazy screens only). */
  preload?: () => Promise<unknown>;
  /** Whether the screen can paint at once; absent: always. */
  isReady?: () => boolean;
}

/** A screen the navigator can show. */
export interface ScreenDef<P extends object = Record<string, never>, N extends string = string>
  extends Readonly<Omit<ScreenOptions, "interceptsBack" | "restyledByTheme">> {
  readonly name: N;
  readonly component: ComponentType<P>;
  readonly interceptsBack: boolean;
  readonly restyledByTheme: boolean;
}

export function defineScreen<P extends object = Record<string, never>, N extends string = string>(
  name: N,
  component: ComponentType<P>,
  options: ScreenOptions = {},
): ScreenDef<P, N> {
  return {
    ...options,
    name,
    component,
    interceptsBack: options.interceptsBack ?? false,
    restyledByTheme: options.restyledByTheme ?? false,
  };
}

/**
 * The arguments of every declared screen, by name. Each area's `routes.ts` adds its screens
 * (`interface ScreenParams extends ParamsOf<typeof screens> {}`), so a screen names the next
 * one as a checked string without importing it.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging
export interface ScreenParams {}
export type ScreenName = keyof ScreenParams & string;
// biome-ignore lint/suspicious/noExplicitAny: any screen's arguments
export type AnyScreen = ScreenDef<any, string>;
/** A screen by name, or a definition the caller holds itself (tests, the component gallery). */
export type ScreenRef = ScreenName | AnyScreen;
type RequiredKeys<P> = { [K in keyof P]-?: Record<never, never> extends Pick<P, K> ? never : K }[keyof P];
/** The arguments a screen takes. */
export type PropsOf<S extends ScreenRef> = S extends ScreenName
  ? ScreenParams[S]
  : S extends ScreenDef<infer P, string>
    ? P
    : never;
/** A screen's arguments: required when its component needs some. */
export type ArgsOf<S extends ScreenRef> = [RequiredKeys<PropsOf<S>>] extends [never]
  ? [props?: PropsOf<S>]
  : [props: PropsOf<S>];
/** The names and arguments of a list of screen definitions. */
export type ParamsOf<T extends readonly AnyScreen[]> = {
  [D in T[number] as D["name"]]: D extends ScreenDef<infer P, string> ? P : never;
};

const table = new Map<string, AnyScreen>();

/** Adds declared screens to the table the navigator opens names from. */
export function installScreens(screens: readonly AnyScreen[]): void {
  for (const screen of screens) {
    const known = table.get(screen.name);
    if (known && known !== screen) throw new Error(`screen ${screen.name} is declared twice`);
    table.set(screen.name, screen);
  }
}

/** Every screen name the table knows, in declaration order. */
export function screenNames(): string[] {
  return [...table.keys()];
}

export function screenNamed(name: string): AnyScreen {
  const screen = table.get(name);
  if (!screen) throw new Error(`no screen named ${name}`);
  return screen;
}

/** Fails when a declaration names a screen the table does not know. */
export function checkScreens(): void {
  for (const screen of table.values()) {
    for (const next of [screen.buildsAhead ?? [], screen.likelyNext ?? []].flat()) {
      if (!table.has(next)) throw new Error(`${screen.name} names ${next}, which is not declared`);
    }
  }
}

export function screenOf(screen: ScreenRef): AnyScreen {
  return typeof screen === "string" ? screenNamed(screen) : screen;
}
