/*
 * Checks the Web Storage key-value store and the parser that restores its containers. A second
 * store over the same storage plays the part of a restart: it has no containers in memory, so
 * whatever it reads must have come from the persisted JSON. Storage that throws on writing covers
 * the failure path.
 */
import { describe, expect, it } from "vitest";
import { CONTAINER_KEY_PREFIX, LocalStorageKeyValueStore, parseContainer } from "./LocalStorageKeyValueStore";
import { memoryStorage, type StorageLike } from "./StorageLike";

describe("LocalStorageKeyValueStore", () => {
  it("persists each write at once so a new start reads it, one storage key per container", async () => {
    const storage = memoryStorage();
    const first = new LocalStorageKeyValueStore(storage);
    const prefs = await first.open("MyPrefs");
    prefs.write("loginKey", "abc");
    prefs.write("lang", true);
    prefs.write("slug", 1.5);
    first.container("GetStorage").write("fcm_token", "t");
    prefs.remove("lang");

    const second = new LocalStorageKeyValueStore(storage);
    const reopened = await second.open("MyPrefs");
    // Three keys were written and `lang` was removed, so two remain, with their text and number
    // types intact after the JSON round trip.
    expect(Object.fromEntries(reopened.keys().map((k) => [k, reopened.read(k)]))).toEqual({
      loginKey: "abc",
      slug: 1.5,
    });
    expect(second.container("GetStorage").read("fcm_token")).toBe("t");
    expect(JSON.parse(storage.getItem(`${CONTAINER_KEY_PREFIX}MyPrefs`) ?? "")).toEqual({
      loginKey: "abc",
      slug: 1.5,
    });
  });

  it("erases one container only, also in storage", async () => {
    const storage = memoryStorage();
    const store = new LocalStorageKeyValueStore(storage);
    (await store.open("MyPrefs")).write("loginKey", "abc");
    (await store.open("GetStorage")).write("fcm_token", "t");
    store.container("MyPrefs").erase();
    const next = new LocalStorageKeyValueStore(storage);
    expect(next.container("MyPrefs").keys()).toEqual([]);
    expect(next.container("GetStorage").read("fcm_token")).toBe("t");
  });

  it("refuses NaN and infinities instead of storing a value that would be lost", () => {
    const container = new LocalStorageKeyValueStore(memoryStorage()).container("MyPrefs");
    expect(() => container.write("slug", Number.NaN)).toThrow(RangeError);
    // The check runs before the map is changed, so a refused value leaves no trace in memory
    // either.
    expect(container.read("slug")).toBeUndefined();
  });

  it("keeps a write in memory and reports it when storage refuses it", () => {
    const failures: string[] = [];
    // Reading gives null, so the container starts empty; each write throws as a full quota would.
    // The failure is reported under the container's name, without the storage key's prefix.
    const full: StorageLike = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
      removeItem: () => {},
    };
    const container = new LocalStorageKeyValueStore(full, (name) => failures.push(name)).container("MyPrefs");
    container.write("loginKey", "abc");
    expect(container.read("loginKey")).toBe("abc");
    expect(failures).toEqual(["MyPrefs"]);
  });
});

describe("parseContainer", () => {
  it.each([
    ["absent", null, {}],
    ["not JSON", "{oops", {}],
    ["an array", "[1,2]", {}],
    ["a number", "3", {}],
    ["null", "null", {}],
    ["mixed values", '{"a":"x","b":true,"c":2,"d":null,"e":{"f":1},"g":[1]}', { a: "x", b: true, c: 2 }],
  ])("reads %s as the storable entries only", (_label, json, expected) => {
    // In the mixed row `a`, `b` and `c` survive, while the null, the object and the array are
    // dropped one by one without discarding their neighbours.
    expect(Object.fromEntries(parseContainer(json))).toEqual(expected);
  });
});
