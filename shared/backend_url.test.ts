import { describe, expect, it } from "vitest";
import {
  BACKEND_URL_VARIABLE,
  BackendUrlError,
  checkBackendBaseUrl,
  resolveBackendBaseUrl,
} from "./backend_url.ts";

describe("backend base address rule", () => {
  it.each([
    "https://api.zentak.example/",
    "https://api.zentak.example:8443/v1/",
    "http://localhost/",
    "http://localhost:3000/",
    "http://127.0.0.1:8080/",
    "http://127.0.0.5/",
    "http://127.1/",
    "http://[::1]:8080/",
  ])("accepts %s", (url) => {
    expect(checkBackendBaseUrl(url)).toBe(url);
  });

  it.each([
    ["http://example.com/", /plain http/],
    ["http://10.0.2.2:8080/", /plain http/],
    ["http://localhost.example.com/", /plain http/],
    ["http://128.0.0.1/", /plain http/],
    // Names that only begin like a loopback address are someone's domain.
    ["http://127.0.0.1.evil.example/", /plain http/],
    ["http://127.0.0.1.nip.io:8080/", /plain http/],
    ["https://api.zentak.example", /end in "\/"/],
    ["https://api.zentak.example/v1", /end in "\/"/],
    ["ftp://files.zentak.example/", /scheme ftp/],
    ["ws://localhost/", /scheme ws/],
    ["https://user:secret@api.zentak.example/", /user name or password/],
    ["https://api.zentak.example/?x=/", /query or a fragment/],
    ["https://api.zentak.example/#/", /query or a fragment/],
    ["not a url", /not an absolute address/],
    ["/api/", /not an absolute address/],
    ["", /not an absolute address/],
  ])("rejects %j", (url, why) => {
    const attempt = () => checkBackendBaseUrl(url);
    expect(attempt).toThrow(BackendUrlError);
    expect(attempt).toThrow(why);
    // The message names the setting and what it should look like.
    expect(attempt).toThrow(BACKEND_URL_VARIABLE);
  });

  it("falls back to the origin that served the app, and checks that too", () => {
    expect(resolveBackendBaseUrl(undefined, "https://app.zentak.example")).toBe(
      "https://app.zentak.example/",
    );
    expect(resolveBackendBaseUrl("", "http://127.0.0.1:5302")).toBe("http://127.0.0.1:5302/");
    expect(resolveBackendBaseUrl("https://api.zentak.example/", "http://127.0.0.1:5302")).toBe(
      "https://api.zentak.example/",
    );
    expect(() => resolveBackendBaseUrl(undefined, "http://192.168.1.20:5173")).toThrow(BackendUrlError);
  });
});
