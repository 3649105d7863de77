/*
 * Checks the records `customInit` puts into `TransactionController`: their text and order, that a
 * second run replaces them, and how their tints follow the theme. The theme is module-wide state,
 * so the tint cases set it before filling the list and a hook restores it after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { primaryColorHex, setLightTheme } from "../config/theme_globals.ts";
import { TransactionController } from "./transaction_controller.ts";

afterEach(() => setLightTheme(true));

describe("TransactionController.customInit", () => {
  it("fills the five history records in order, afresh on every run", () => {
    const c = new TransactionController();
    expect(c.transactions).toEqual([]);
    c.customInit();
    expect(c.transactions.map((t) => [t.image, t.title, t.subtitle, t.amount, t.time])).toEqual([
      ["assets/images/transaction3.svg", "Transfer to Ansell", "Wise • 5318", "- $50,90", "05:39 AM"],
      ["assets/images/transaction4.svg", "Apple Store", "iPhone 12 Case", "- $120,90", "09:39 AM"],
      ["assets/images/transaction1.svg", "Teodor Ruvik", "Zentak Card • 5318", "- $50,90", "04:39 AM"],
      ["", "Burger King", "Cheeseburger XL", "- $5,90", "09:39 AM"],
      ["assets/images/transaction1.svg", "Liora Benet", "Zentak Card • 5318", "- $50,90", "04:39 AM"],
    ]);
    const first = c.transactions;
    c.customInit();
    // `toBe` compares identity, so both the list and its first record must be new objects, not
    // equal ones kept from the first run.
    expect(c.transactions).not.toBe(first);
    expect(c.transactions[0]).not.toBe(first[0]);
  });

  it.each([
    ["light", true, 0xdd000000],
    ["dark", false, 0xffffffff],
  ])("tints with primary at 10 %% or the %s title colour of the theme in force", (_n, light, title) => {
    setLightTheme(light);
    const c = new TransactionController();
    c.customInit();
    // The primary at alpha 0x1A.
    const soft = 0x1a000000 + Number.parseInt(primaryColorHex.slice(1), 16);
    // `>>> 0` reads the value as unsigned 32-bit: a colour held as -1 would still match
    // 0xffffffff.
    expect(c.transactions.map((t) => t.color.value >>> 0)).toEqual([soft, title, soft, title, soft]);
  });
});
