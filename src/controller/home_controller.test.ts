/*
 * Checks what `customInit` writes: the sample records, their tints, the period flags and the order
 * of those writes. Tints depend on the shared theme flag, so they are tested once per theme and
 * apart from the records' text. The last cases compare object identity to show that each run
 * replaces both the list and its records.
 */
import { observe, runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { primaryColorHex, setLightTheme } from "../config/theme_globals.ts";
import { HomeController } from "./home_controller.ts";

afterEach(() => setLightTheme(true));

/**
 * Leaves out `color`, which varies with the theme and has its own test.
 */
const rows = (c: HomeController) =>
  c.transactions.map((t) => [t.image, t.title, t.subtitle, t.amount, t.time]);

describe("HomeController.customInit", () => {
  it("fills the four sample records in order", () => {
    const c = new HomeController();
    expect(c.transactions).toEqual([]);
    c.customInit();
    expect(rows(c)).toEqual([
      ["assets/images/transaction4.svg", "Apple Store", "iPhone 12 Case", "- $120,90", "09:39 AM"],
      ["assets/images/transaction3.svg", "Teodor Ruvik", "Wise • 5318", "- $50,90", "05:39 AM"],
      ["", "Burger King", "Cheeseburger XL", "- $5,90", "09:39 AM"],
      ["assets/images/transaction1.svg", "Liora Benet", "Zentak Card • 5318", "- $50,90", "04:39 AM"],
    ]);
  });

  it.each([
    // Title text of the light theme is black at 87 %, of the dark theme white.
    ["light", true, 0xdd000000],
    ["dark", false, 0xffffffff],
  ])("tints records with the %s title colour or primary at 10 %%", (_name, light, title) => {
    // Must come before `customInit`, which fixes the tints from the theme in force at that moment.
    setLightTheme(light);
    const c = new HomeController();
    c.customInit();
    // The primary at alpha 0x1A.
    const soft = 0x1a000000 + Number.parseInt(primaryColorHex.slice(1), 16);
    // The two tints alternate. Opacity 0.1 gives alpha round(25.5) = 26, or 0x1a, in front of the
    // brand's six digits.
    expect(c.transactions.map((t) => t.color.value >>> 0)).toEqual([title, soft, title, soft]);
  });

  it("resets the period to Week before the records, and leaves the transfer step alone", () => {
    const c = new HomeController();
    // Every flag starts opposite to its default, so a reset that is skipped shows up. It also
    // makes `isWeek` really change, without which the observer below would not fire.
    runInAction(() => {
      c.isWeek = false;
      c.isMonth = true;
      c.isYear = true;
      c.isTransferDetail = true;
    });
    const before = c.transactions;
    let listAtFlagChange: unknown = null;
    // MobX calls this listener synchronously during the write, so it captures the list exactly as
    // it stood when the flag changed.
    observe(c, "isWeek", () => {
      listAtFlagChange = c.transactions;
    });
    c.customInit();
    expect([c.isWeek, c.isMonth, c.isYear, c.isTransferDetail]).toEqual([true, false, false, true]);
    // Still the old list, which proves the flag was written before the records were replaced.
    expect(listAtFlagChange).toBe(before);
  });

  it("builds new records on every run; records cannot be changed", () => {
    const c = new HomeController();
    c.customInit();
    const first = c.transactions;
    c.customInit();
    expect(c.transactions).not.toBe(first);
    c.transactions.forEach((t, i) => {
      expect(t).not.toBe(first[i]);
      expect(t).toEqual(first[i]);
    });
    // The cast only gets past the compiler's check; the assignment itself must be refused at run
    // time.
    expect(() => {
      (first[0] as { title: string }).title = "changed";
    }).toThrow();
  });
});
