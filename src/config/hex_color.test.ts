/*
 * Checks how hex text becomes an ARGB number, which texts are refused, and how colours print as
 * CSS.
 */
import { describe, expect, it } from "vitest";
import { Color, HexColor } from "./hex_color.ts";

describe("HexColor", () => {
  // Every # is dropped before the length is tested: A#2A0#A8 becomes six digits and gains FF,
  // while FFF stays 0x00000FFF.
  it.each([
    ["#4263EB", 0xff4263eb],
    ["#15141f", 0xff15141f],
    ["80FFFFFF", 0x80ffffff],
    ["##A2A0A8", 0xffa2a0a8],
    ["A#2A0#A8", 0xffa2a0a8],
    ["FFF", 0x00000fff],
  ])("%s gives %s", (text, value) => {
    expect(new HexColor(text).value).toBe(value);
  });

  it("keeps alpha as written for eight digits and makes short texts transparent", () => {
    expect(new HexColor("80FFFFFF").alpha).toBe(0x80);
    expect(new HexColor("#FFF").alpha).toBe(0);
  });

  it.each(["#GGHHII", "blue", "", "#12 456"])("rejects %j with a format error", (text) => {
    expect(() => new HexColor(text)).toThrow(SyntaxError);
  });

  it("renders CSS and opacity variants", () => {
    expect(new HexColor("#4263EB").css).toBe("#4263EB");
    // Alpha is 0.1 × 255 = 25.5, rounded to 26, and 26 / 255 prints as 0.102.
    expect(new HexColor("#4263EB").withOpacity(0.1).css).toBe("rgba(66, 99, 235, 0.102)");
    expect(new Color(0x00000000).css).toBe("rgba(0, 0, 0, 0)");
  });
});
