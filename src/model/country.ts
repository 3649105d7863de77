import { assetUrl } from "../config/asset_url.ts";

export const COUNTRY_FILE = "assets/country_code.json";

/** One entry of the packaged country file. */
export class Country {
  constructor(
    readonly name: string,
    /** Path of the flag picture among the packaged assets. */
    readonly flag: string,
    readonly countryCode: string,
    /** Searched, never shown. */
    readonly callingCode: string,
  ) {
    Object.freeze(this);
  }

  /** Builds a record from one decoded JSON object; any missing or non-text member fails. */
  static fromJson(json: unknown): Country {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError("country entry is not an object");
    }
    const o = json as Record<string, unknown>;
    const text = (key: string): string => {
      const v = o[key];
      if (typeof v !== "string") throw new TypeError(`country entry: "${key}" is not a string`);
      return v;
    };
    return new Country(text("name"), text("flag"), text("country_code"), text("calling_code"));
  }
}

/** Decodes the country file's text: an array of country objects, in list order. */
export function parseCountries(text: string): Country[] {
  const data: unknown = JSON.parse(text);
  if (!Array.isArray(data)) throw new TypeError("country file is not an array");
  return data.map((e) => Country.fromJson(e));
}

type Reader = (path: string, signal?: AbortSignal) => Promise<string>;

async function readAsset(path: string, signal?: AbortSignal): Promise<string> {
  const response = await fetch(assetUrl(path), { signal });
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response.text();
}

let reader: Reader = readAsset;

/** Tests read the file from elsewhere. */
export function setAssetReader(r: Reader | null): void {
  reader = r ?? readAsset;
}

/** Every country of the packaged file, in file order; an aborted `signal` drops the read. */
export async function getCountries(signal?: AbortSignal): Promise<Country[]> {
  const text = await reader(COUNTRY_FILE, signal);
  signal?.throwIfAborted();
  return parseCountries(text);
}
