/*
 * Pins down how a decoded login answer becomes a LoginModel and how it is written back. Tables of
 * inputs go through fromJson, first the accepted shapes and then the rejected ones. The last group
 * feeds models from fromJson into toJson, so those cases depend on both directions.
 */
import { describe, expect, it } from "vitest";
import { LoginModel } from "./login_model.ts";

describe("LoginModel.fromJson", () => {
  // Each row holds a title, the input and the expected code, data and msg. Null turns into
  // undefined, while 0 and "" survive because fromJson uses ??, which replaces only null and
  // undefined.
  it.each([
    [
      "accepted, data null",
      { code: 200, data: null, msg: "Login successful" },
      [200, undefined, "Login successful"],
    ],
    ["200.0 is 200", JSON.parse('{"code": 200.0}'), [200, undefined, undefined]],
    [
      "refused",
      { code: 401, msg: "Incorrect e-mail or password" },
      [401, undefined, "Incorrect e-mail or password"],
    ],
    ["empty object", {}, [undefined, undefined, undefined]],
    ["nulls count as absent", { code: null, data: null, msg: null }, [undefined, undefined, undefined]],
    [
      "data kept as is",
      { code: 200, data: { name: "Ann", tags: [1] } },
      [200, { name: "Ann", tags: [1] }, undefined],
    ],
    ["falsy data kept", { data: 0, msg: "" }, [undefined, 0, ""]],
    ["unknown keys ignored", { code: 429, extra: true }, [429, undefined, undefined]],
  ])("%s", (_name, json, [code, data, msg]) => {
    const model = LoginModel.fromJson(json);
    expect(model.code).toBe(code);
    // Compares by structure, since the expected object is a separate literal from the input's.
    expect(model.data).toEqual(data);
    expect(model.msg).toBe(msg);
  });

  it.each([
    ["code given as text", { code: "200" }, /"code" must be a number/],
    ["code as a boolean", { code: true }, /"code" must be a number/],
    ["msg as a number", { code: 200, msg: 5 }, /"msg" must be a text/],
    ["msg as an object", { msg: { text: "hi" } }, /"msg" must be a text/],
    ["an array", [{ code: 200 }], /must be a JSON object/],
    ["JSON null", null, /must be a JSON object/],
    ["an HTML page read as text", "<html><body>Bad gateway</body></html>", /must be a JSON object/],
    ["a bare number", 200, /must be a JSON object/],
  ])("rejects %s with a TypeError", (_name, json, why) => {
    // The subclass UnreadableAnswerError satisfies this as well; the second call checks that the
    // message names the right problem.
    expect(() => LoginModel.fromJson(json)).toThrow(TypeError);
    expect(() => LoginModel.fromJson(json)).toThrow(why);
  });
});

describe("LoginModel.toJson", () => {
  it("writes code, data and msg in that order, absent fields as null", () => {
    const full = LoginModel.fromJson({ msg: "ok", data: { a: 1 }, code: 200 }).toJson();
    // toEqual ignores key order, so the order is checked on the keys, from an input deliberately
    // ordered msg, data, code.
    expect(Object.keys(full)).toEqual(["code", "data", "msg"]);
    expect(full).toEqual({ code: 200, data: { a: 1 }, msg: "ok" });
    expect(JSON.stringify(LoginModel.fromJson({}).toJson())).toBe('{"code":null,"data":null,"msg":null}');
  });

  it("round-trips through fromJson", () => {
    const model = LoginModel.fromJson({ code: 401, data: [1, "two"], msg: "no" });
    expect(LoginModel.fromJson(model.toJson())).toEqual(model);
  });
});
