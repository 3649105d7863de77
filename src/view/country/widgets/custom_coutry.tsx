import "./custom_coutry.css";
import "../../../components/text_input_ring.css";
import { useContext, useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import { BoldClose } from "../../../components/icons.tsx";
import { Spinner } from "../../../components/spinner.tsx";
import { assetUrl, SvgPicture } from "../../../components/svg_picture.tsx";
import { Tap } from "../../../components/tap.tsx";
import { TopBar } from "../../../components/top_bar.tsx";
import { palette } from "../../../config/palette.ts";
import { AppTheme } from "../../../config/textstyle.ts";
import { pick } from "../../../config/theme_globals.ts";
import { type Country, getCountries } from "../../../model/country.ts";
import { type BuildContext, EntryContext } from "../../../platform/build_context.ts";
import { appNavigator } from "../../../platform/navigator.tsx";
import { TextHolder } from "../../../platform/text_holder.ts";

/**
 * The countries a search text lists, in file order: every one for an empty
 * text; otherwise the lower-cased text (spaces kept) found anywhere in the
 * name or calling code, or at the start of the country code.
 */
export function searchCountries(countries: readonly Country[], text: string): Country[] {
  if (text.length === 0) return [...countries];
  const query = text.toLowerCase();
  return countries.filter(
    (c) =>
      c.name.toLowerCase().includes(query) ||
      c.callingCode.toLowerCase().includes(query) ||
      c.countryCode.toLowerCase().startsWith(query),
  );
}

/** Closes the dialog the widget sits in, if it is still the top entry. */
function useCloseDialog(): () => void {
  const entry = useContext(EntryContext);
  return () => {
    if (entry && appNavigator.top === entry) appNavigator.back();
  };
}

/** The searchable list of every country; a tapped row goes to `onSelected`, then on to the reason screen. */
export function CountryPickerWidget({
  onSelected,
  preloaded,
}: {
  onSelected: (country: Country) => void;
  /** The list as read just before the dialog opened, so its first frame shows the rows. */
  preloaded?: readonly Country[];
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => ({
    countries: preloaded ? [...preloaded] : ([] as Country[]),
    filteredCountries: preloaded ? [...preloaded] : ([] as Country[]),
    // Without the list in hand the first frame already shows the indicator, not an empty panel.
    isLoading: !preloaded,
    failed: false,
    alive: true,
  }));
  const [searchController] = useState(() => new TextHolder());
  const scrollController = useRef<HTMLUListElement>(null);
  const picker = useRef<HTMLDivElement>(null);
  const closeDialog = useCloseDialog();
  // Aborted as the dialog leaves the stack (or, outside one, as the list ends): drops the read.
  const entry = useContext(EntryContext);
  const reading = useRef<AbortController | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    reading.current = controller;
    const left = entry && appNavigator.leftSignal(entry);
    const drop = () => controller.abort();
    if (left?.aborted) drop();
    left?.addEventListener("abort", drop, { once: true });
    return () => {
      left?.removeEventListener("abort", drop);
      drop();
    };
  }, [entry]);

  const loadList = async () => {
    state.isLoading = true;
    state.failed = false;
    redraw();
    const signal = reading.current?.signal;
    let countries: Country[];
    try {
      countries = await getCountries(signal);
    } catch (error) {
      // Closed while reading: nobody waits for the list.
      if (signal?.aborted) return;
      // A broken or unreachable file: say so once and let the user retry or close.
      console.error("The country list could not be read:", error);
      if (!state.alive) return;
      state.failed = true;
      redraw();
      return;
    }
    if (!state.alive) return;
    state.countries = countries;
    // A query typed while loading is not applied here: the whole list shows until the text changes.
    state.filteredCountries = [...countries];
    state.isLoading = false;
    redraw();
  };

  const _onSearch = (text: string) => {
    state.filteredCountries = searchCountries(state.countries, text);
    redraw();
    // A new result is read from its first row. The app's own scroll, which closes no keyboard.
    const list = scrollController.current;
    if (list && list.scrollTop !== 0) list.scrollTop = 0;
  };

  // Runs once, when the list starts.
  useEffect(() => {
    state.alive = true;
    const list = scrollController.current;
    // Only a scroll the person makes closes the keyboard: one that follows their finger, wheel or
    // scroll bar on the list. A scroll without one (the list going back to its top as the filter
    // changes, the rows shrinking under a scrolled list, a row brought into view by the focus)
    // comes while they type, and must not take the search from them.
    let byPerson = false;
    let fingerDown = false;
    let moved = false;
    const gestureStarts = () => {
      byPerson = true;
      moved = false;
    };
    // A press that scrolled nothing was no scroll; a fling goes on after the finger lifts, and is
    // over once the list has come to rest or the person turns to the search.
    const pressEnds = () => {
      if (!moved) byPerson = false;
    };
    const gestureOver = () => {
      byPerson = false;
    };
    const listeners = new AbortController();
    const opts = { passive: true, signal: listeners.signal };
    list?.addEventListener(
      "scroll",
      () => {
        moved = true;
        const focused = document.activeElement;
        if (byPerson && focused instanceof HTMLInputElement && picker.current?.contains(focused)) {
          focused.blur();
        }
      },
      opts,
    );
    list?.addEventListener("scrollend", () => fingerDown || gestureOver(), opts);
    list?.addEventListener(
      "touchstart",
      () => {
        fingerDown = true;
        gestureStarts();
      },
      opts,
    );
    const lifted = (e: TouchEvent) => {
      if (e.touches.length > 0) return;
      fingerDown = false;
      pressEnds();
    };
    list?.addEventListener("touchend", lifted, opts);
    list?.addEventListener("touchcancel", lifted, opts);
    list?.addEventListener("wheel", gestureStarts, opts);
    // A mouse or pen on the scroll bar; a finger is followed by its touches.
    list?.addEventListener("pointerdown", (e) => e.pointerType === "touch" || gestureStarts(), opts);
    list?.addEventListener("pointerup", (e) => e.pointerType === "touch" || pressEnds(), opts);
    picker.current?.querySelector(".country-search input")?.addEventListener("focus", gestureOver, opts);
    if (!preloaded) void loadList();
    return () => {
      state.alive = false;
      listeners.abort();
    };
  }, []);

  const codeColor = { color: pick(palette.mutedText, palette.white).css };
  let body: React.ReactNode;
  if (state.failed) {
    body = (
      <div className="country-failed">
        <p className="body-style size-16 weight-500">The country list could not be loaded.</p>
        <Tap
          className="country-retry body-style size-16 weight-700"
          onTap={() => void loadList()}
          style={{ background: pick(palette.softTint, palette.darkSurface).css }}
        >
          Try again
        </Tap>
      </div>
    );
  } else if (state.isLoading) {
    body = (
      <div className="country-loading">
        <Spinner label="Loading countries" color={AppTheme.getTheme().colorScheme.primary} />
      </div>
    );
  }
  return (
    <div ref={picker} className="country-picker">
      <div
        className="country-search text-input-ring"
        style={{ background: pick(palette.searchFill, palette.darkSurface).css }}
      >
        <SvgPicture src="assets/images/search-normal.svg" width={24} height={24} tint={palette.mutedText} />
        <input
          type="text"
          aria-label="Search country"
          placeholder=""
          inputMode="text"
          enterKeyHint="next"
          autoCapitalize="words"
          autoComplete="off"
          spellCheck={false}
          value={searchController.text}
          onChange={(e) => {
            searchController.setText(e.currentTarget.value.replace(/[\r\n]/g, ""));
            redraw();
            _onSearch(searchController.text);
          }}
        />
        <Tap label="Close" className="country-search-close" onTap={closeDialog}>
          <BoldClose size={15} />
        </Tap>
      </div>
      <div className="country-body">
        {body}
        <div className="country-panel" hidden={body !== undefined}>
          <ul ref={scrollController} className="country-list scroll-y" aria-label="Countries">
            {state.filteredCountries.map((c, i) => (
              <li key={c.countryCode + c.name} className="country-row">
                <Tap
                  onTap={() => {
                    onSelected(c);
                    appNavigator.open("SelectReasonScreen");
                  }}
                >
                  <span className="country-flag">
                    {/* The first rows' flags were decoded before the dialog opened: draw them with the rows. */}
                    <img
                      src={assetUrl(c.flag)}
                      alt=""
                      loading={i < FIRST_ROWS ? "eager" : "lazy"}
                      decoding={i < FIRST_ROWS ? "sync" : "async"}
                      draggable={false}
                    />
                  </span>
                  <span className="body-style size-16 weight-600" style={codeColor}>
                    {c.countryCode}
                  </span>
                  <span className="country-name body-style size-16 weight-600" style={codeColor}>
                    {c.name}
                  </span>
                </Tap>
              </li>
            ))}
          </ul>
        </div>
      </div>
    </div>
  );
}

function CountryPickerDialog({ preloaded }: { preloaded?: readonly Country[] }) {
  const close = useCloseDialog();
  const entry = useContext(EntryContext);
  const self = useRef<HTMLDivElement>(null);
  // The navigator's dialog frame carries no name of its own; give it ours.
  useLayoutEffect(() => {
    self.current?.closest('[role="dialog"]')?.setAttribute("aria-label", "Select Country");
  }, []);
  return (
    <div ref={self} className="country-dialog">
      <TopBar className="country-dialog-back" onBack={close} />
      <CountryPickerWidget
        preloaded={preloaded}
        onSelected={(country) => {
          if (entry && appNavigator.top === entry) appNavigator.back(country);
        }}
      />
    </div>
  );
}

/** Rows a full-height picker shows before any scroll. */
const FIRST_ROWS = 16;
/** How long the picker waits for the list before it opens with its progress indicator. */
const LIST_WAIT_MS = 300;

function decodeFlag(path: string): Promise<void> {
  if (typeof Image === "undefined") return Promise.resolve();
  const img = new Image();
  img.src = assetUrl(path);
  return typeof img.decode === "function" ? img.decode().catch(() => {}) : Promise.resolve();
}

/**
 * Reads the list and decodes the first rows' flags, for at most LIST_WAIT_MS: nothing, when
 * that takes longer or fails (the picker then loads it itself, with its indicator).
 */
async function readyList(signal: AbortSignal): Promise<Country[] | undefined> {
  // Too late, the read is dropped: the open picker reads the file itself.
  const late = new AbortController();
  const read = getCountries(AbortSignal.any([signal, late.signal])).then(async (countries) => {
    await Promise.all(countries.slice(0, FIRST_ROWS).map((c) => decodeFlag(c.flag)));
    return countries;
  });
  const timer = setTimeout(() => late.abort(), LIST_WAIT_MS);
  const gaveUp = new Promise<undefined>((resolve) =>
    late.signal.addEventListener("abort", () => resolve(undefined)),
  );
  return Promise.race([read, gaveUp])
    .catch(() => undefined)
    .finally(() => clearTimeout(timer));
}

/** Shows the picker over the calling screen; completes with the chosen country, or nothing. */
export function showCountryPickerDialog(_context: BuildContext): Promise<Country | undefined> {
  // Opening starts at the tap: a second tap (here or on "Continue") while the list is read
  // moves nothing, and leaving the screen meanwhile drops the read and opens nothing.
  return appNavigator.dialogAfter<Country, Country[] | undefined>(
    readyList,
    (preloaded) => <CountryPickerDialog preloaded={preloaded} />,
    {
      name: "CountryPicker",
      barrierDismissible: true,
      // A variable, so the opaque backdrop follows a theme change while the picker is open.
      barrierColor: "var(--country-backdrop)",
    },
  );
}
