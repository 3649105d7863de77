/*
 * Tests controller ownership at two levels: first the registry alone with plain owner numbers,
 * then the same rules driven by a navigator and rendered screens. Each screen asks for its
 * controller while rendering and records what it got, so a test can compare instances across
 * opens, pops and replaces.
 */
import { act, render } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { ControllerRegistry, registry } from "./controller_registry.ts";
import { AppNavigator, defineScreen, type ScreenDef } from "./navigator.tsx";
import { NavigatorHost } from "./navigator_host.tsx";
import { FakeSystem } from "./system.ts";
import { useController } from "./use_controller.ts";

describe("ControllerRegistry", () => {
  class Counter {
    n = 0;
  }

  it("keeps the first instance, drops later offers and releases by owner", () => {
    const r = new ControllerRegistry();
    const first = new Counter();
    expect(r.register(first, 1)).toBe(first);
    // The second offer is dropped and owner 2 is never recorded, so release(2) below finds nothing
    // to delete.
    expect(r.register(new Counter(), 2)).toBe(first);
    expect(r.ownerOf(Counter)).toBe(1);
    r.release(2);
    expect(r.find(Counter)).toBe(first);
    r.release(1);
    expect(r.find(Counter)).toBeUndefined();
    const fresh = new Counter();
    expect(r.register(fresh, 3)).toBe(fresh);
  });
});

// The app's controllers: who registers each one and who shares it.
class TabScreenController {}
/**
 * Empty bodies are enough, since the registry keys on the constructor; each controller must be a
 * class of its own.
 */
class HomeController {}
class TransactionController {}
class LoginController {}
class AuthenticationController {}
class SignUpController {}
class ProfileController {}

/**
 * Instances each screen received, by screen name, one added per render; the last is the current
 * one.
 */
const seen: Record<string, object[]> = {};

function screenUsing(name: string, type: new () => object): ScreenDef {
  return defineScreen(name, () => {
    const c = useController(type);
    seen[name] = [...(seen[name] ?? []), c];
    return <p>{name}</p>;
  });
}

/**
 * Columns: label, class, the screen that registers it, and a second screen that shares it or null.
 * The second login screen has its own name so that its instances are listed apart.
 */
const cases: Array<[string, new () => object, string, string | null]> = [
  ["TabScreenController", TabScreenController, "WelcomeFirstScreen", null],
  ["HomeController", HomeController, "TabScreen", "TransferScreen"],
  ["TransactionController", TransactionController, "TransactionHistoryScreen", null],
  ["LoginController", LoginController, "LoginScreen", "LoginScreen (second)"],
  ["AuthenticationController", AuthenticationController, "PasswordRecoveryScreen", "ResetPasswordScreen"],
  ["SignUpController", SignUpController, "SignUpScreen", null],
  ["ProfileController", ProfileController, "SettingScreen", "NotificationScreen"],
];

describe.each(cases)("%s", (_name, type, owner, sharer) => {
  let nav: AppNavigator;
  const Base = defineScreen("Base", () => <p>base</p>);
  const Owner = screenUsing(owner, type);
  const Sharer = sharer ? screenUsing(sharer, type) : null;

  beforeEach(() => {
    // The registry is process-wide, and an instance left by an earlier test would be handed out
    // again in place of a new one.
    registry.clear();
    for (const k of Object.keys(seen)) delete seen[k];
    const sys = new FakeSystem();
    // A navigator of its own, but on the shared registry, so that its releases show in
    // registry.find.
    nav = new AppNavigator(registry, () => sys);
    nav.replaceAll(Base);
    render(<NavigatorHost epoch={0} navigator={nav} />);
  });

  const last = (name: string) => seen[name]?.at(-1);

  it("is shared while its screen is on the stack and fresh once it left by a pop", () => {
    act(() => void nav.open(Owner));
    const first = last(owner);
    expect(first).toBeInstanceOf(type);
    if (Sharer && sharer) {
      act(() => void nav.open(Sharer));
      expect(last(sharer)).toBe(first);
      act(() => void nav.back());
      // The sharer leaving does not release the owner's instance.
      expect(registry.find(type)).toBe(first);
    }
    act(() => void nav.back());
    expect(registry.find(type)).toBeUndefined();
    act(() => void nav.open(Owner));
    // The reopened screen rendered anew and added its instance to the list, so this compares the
    // new one with the released one.
    expect(last(owner)).not.toBe(first);
  });

  it("is released when a replace removes its screen", () => {
    act(() => void nav.open(Owner));
    const first = last(owner);
    act(() => void nav.replaceAll(Base));
    expect(registry.find(type)).toBeUndefined();
    act(() => void nav.open(Owner));
    expect(last(owner)).not.toBe(first);
  });
});
