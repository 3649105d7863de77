/*
 * Checks the country search on its own, then the picker widget around it, without reading a real
 * country file. The search cases run one query each against a small fixture. The widget cases
 * install a reader whose promise stays pending until the test settles it, which lets them look at
 * the loading state, the loaded rows and the failure message in turn. That reader must be in place
 * before the render, since the widget starts its read as it mounts.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Country, setAssetReader } from "../../../model/country.ts";
import { appNavigator } from "../../../platform/navigator.tsx";
import { FakeSystem, setSystem } from "../../../platform/system.ts";
import { CountryPickerWidget, searchCountries } from "./custom_coutry.tsx";

/**
 * The flag path comes from the lower-cased code, so "ID" gives assets/images/flags/id.png, the
 * path the row test looks for.
 */
const c = (name: string, countryCode: string, callingCode: string) =>
  new Country(name, `assets/images/flags/${countryCode.toLowerCase()}.png`, countryCode, callingCode);

// Small on purpose: each query below tells one rule apart from the others.
const FIXTURE = [
  c("Bosnia and Herzegovina", "BA", "+387"),
  c("Cuba", "CU", "+53"),
  c("Indonesia", "ID", "+62"),
  c("Sudan", "SD", "+249"),
  c("Saudi Arabia", "SA", "+966"),
  c("United States", "US", "+1"),
  c("Svalbard", "SJ", "+47"),
];
const names = (list: readonly Country[]) => list.map((x) => x.name);

describe("searchCountries", () => {
  // Each case is a label, a query and the names expected in fixture order. For example, "6" finds
  // +62 and +966, and "24" finds only +249. In the titles %j prints the query in quotes, which
  // keeps the cases with spaces readable.
  it.each<[string, string, string[]]>([
    ["empty lists all in file order", "", names(FIXTURE)],
    ["code prefix alone", "sj", ["Svalbard"]],
    ["code prefix in capitals", "SJ", ["Svalbard"]],
    ["inside a code does not match", "j", []],
    // "BA" is Bosnia's code; "ba" is inside Cuba's and Svalbard's names.
    ["code or name", "ba", ["Bosnia and Herzegovina", "Cuba", "Svalbard"]],
    ["capitals are ignored", "INDO", ["Indonesia"]],
    ["mixed case", "sUd", ["Sudan"]],
    ["calling code anywhere", "6", ["Indonesia", "Saudi Arabia"]],
    ["calling code middle", "24", ["Sudan"]],
    ["trailing space only matches names holding it", "saudi ", ["Saudi Arabia"]],
    ["a space on its own", " ", ["Bosnia and Herzegovina", "Saudi Arabia", "United States"]],
    ["leading space is not trimmed", " cuba", []],
    ["nothing matches", "zz", []],
  ])("%s: %j", (_rule, query, expected) => {
    // Comparing the whole array also checks the order and catches any extra country.
    expect(names(searchCountries(FIXTURE, query))).toEqual(expected);
  });
});

describe("CountryPickerWidget", () => {
  beforeEach(() => setSystem(new FakeSystem()));
  // The reader, the navigator and the console spy outlive a single test. The row test, for one,
  // leaves SelectReasonScreen on the stack, which would spoil the next count of entries.
  afterEach(() => {
    setAssetReader(null);
    appNavigator.reset();
    vi.restoreAllMocks();
  });

  /** A country file that arrives when `deliver` is called. */
  function heldFile() {
    // Both do nothing until the widget asks for the file; settling before that would have no
    // effect.
    let deliver: (text: string) => void = () => {};
    let fail: (e: Error) => void = () => {};
    const calls = { count: 0 };
    // Each read swaps in the settlers of its own promise, so after a retry they act on the second
    // read.
    setAssetReader(() => {
      calls.count++;
      return new Promise<string>((resolve, reject) => {
        deliver = resolve;
        fail = reject;
      });
    });
    const json = JSON.stringify(
      FIXTURE.map((x) => ({
        name: x.name,
        flag: x.flag,
        country_code: x.countryCode,
        calling_code: x.callingCode,
      })),
    );
    // The arrows look up deliver and fail when called. Returning the variables themselves would
    // hand out the empty placeholders. The async act lets the widget's awaits and redraws finish
    // before the test goes on.
    return {
      deliver: () => act(async () => deliver(json)),
      fail: (e: Error) => act(async () => fail(e)),
      calls,
    };
  }

  // The query form gives an empty array when there are no rows, where the get form would throw.
  const rows = () =>
    screen.queryAllByRole("listitem").map((li) => li.querySelector(".country-name")?.textContent);
  const search = () => screen.getByRole("textbox", { name: "Search country" });

  it("shows the spinner while loading; a query typed then is not applied when the list arrives", async () => {
    const file = heldFile();
    render(<CountryPickerWidget onSelected={() => {}} />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    fireEvent.change(search(), { target: { value: "indo" } });
    await file.deliver();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect((search() as HTMLInputElement).value).toBe("indo");
    expect(rows()).toEqual(names(FIXTURE));
    // The next change filters again.
    fireEvent.change(search(), { target: { value: "indon" } });
    // The text had to differ from "indo": React reports no change when an input is set to the
    // value it already has.
    expect(rows()).toEqual(["Indonesia"]);
    fireEvent.change(search(), { target: { value: "" } });
    expect(rows()).toEqual(names(FIXTURE));
  });

  it("a row shows flag, code and name; a tap hands the country on, then opens the reason screen", async () => {
    const file = heldFile();
    // Notes the stack size at the moment the country is handed over; "stack 0" shows that the
    // reason screen had not been opened by then.
    const order: string[] = [];
    const chosen: Country[] = [];
    const onSelected = (country: Country) => {
      chosen.push(country);
      order.push(`selected, stack ${appNavigator.entries.length}`);
    };
    render(<CountryPickerWidget onSelected={onSelected} />);
    await file.deliver();
    const row = screen.getAllByRole("listitem")[2];
    // The flag adds no text, so the row reads as the code followed directly by the name.
    expect(row.textContent).toBe("IDIndonesia");
    expect(row.querySelector("img")?.getAttribute("src")).toContain("assets/images/flags/id.png");
    fireEvent.click(row.querySelector("button") as HTMLButtonElement);
    // Compared by value, because the widget's countries are rebuilt from the JSON and are not the
    // fixture's own objects.
    expect(chosen).toEqual([FIXTURE[2]]);
    expect(order).toEqual(["selected, stack 0"]);
    // The navigator moves once the screen's code is in: wait for that load, not a time limit.
    await appNavigator.preload("SelectReasonScreen");
    await vi.waitFor(() => expect(appNavigator.entries.map((e) => e.name)).toEqual(["SelectReasonScreen"]));
  });

  it("a file that fails to load says so once, and a retry reads it again", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const file = heldFile();
    render(<CountryPickerWidget onSelected={() => {}} />);
    await file.fail(new Error("offline"));
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByText("The country list could not be loaded.")).toBeTruthy();
    expect(errors).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    // No wait is needed here: the retry sets the loading state and redraws before its first await.
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(file.calls.count).toBe(2);
    await file.deliver();
    expect(rows()).toEqual(names(FIXTURE));
  });

  // Only a scroll the person makes closes the keyboard; the app's own, while they type, does not.
  it.each<[string, (list: HTMLElement) => void, boolean]>([
    ["a finger's scroll", (l) => fireEvent.touchStart(l, { touches: [{ clientX: 9, clientY: 9 }] }), true],
    ["a wheel's scroll", (l) => fireEvent.wheel(l), true],
    ["a scroll nobody made", () => {}, false],
    [
      "a scroll after a press that scrolled nothing",
      (l) => {
        // The touch marks the gesture as the person's own. Lifting the last finger with no scroll
        // in between clears that mark, so the later scroll leaves the focus alone.
        fireEvent.touchStart(l, { touches: [{ clientX: 9, clientY: 9 }] });
        fireEvent.touchEnd(l, { touches: [] });
      },
      false,
    ],
  ])("%s: the search loses the focus: %s", async (_way, before, blurs) => {
    const file = heldFile();
    render(<CountryPickerWidget onSelected={() => {}} />);
    await file.deliver();
    // Must come before the gesture. Focusing the search ends any gesture in progress, so the other
    // order would keep the focus in the finger and wheel cases too.
    search().focus();
    expect(document.activeElement).toBe(search());
    before(screen.getByRole("list"));
    fireEvent.scroll(screen.getByRole("list"));
    expect(document.activeElement === search()).toBe(!blurs);
  });
});
