/*
 * Checks that generated identifiers have the version 4 UUID form, and that a stored identifier is
 * made once per key and then reused. Counting generators return id-1, id-2 and so on, so the value
 * itself shows how often one was made.
 */
import { describe, expect, it } from "vitest";
import { persistentId, randomUuid } from "./persistentId";
import { memoryStorage } from "./StorageLike";

describe("randomUuid", () => {
  it("builds a version 4 UUID where randomUUID is missing (insecure contexts)", () => {
    // Leaving out randomUUID forces the path that builds the id from bytes. The bind is needed
    // because getRandomValues throws when called on an object other than crypto.
    const onlyRandomValues = { getRandomValues: crypto.getRandomValues.bind(crypto) };
    const ids = new Set(Array.from({ length: 50 }, () => randomUuid(onlyRandomValues)));
    expect(ids.size).toBe(50);
    // The fixed 4 and the [89ab] come from the masks on bytes 6 and 8: 0xff becomes 0x4f and 0xbf.
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe("persistentId", () => {
  it("generates once and reads the same id on a later start", () => {
    const storage = memoryStorage();
    let made = 0;
    const generate = () => `id-${++made}`;
    const first = persistentId(storage, "plumora.deviceId", generate);
    expect(first()).toBe("id-1");
    expect(first()).toBe("id-1");
    // A new reader has no cached value, so id-1 can only come from the storage.
    expect(persistentId(storage, "plumora.deviceId", generate)()).toBe("id-1");
    expect(persistentId(storage, "plumora.advertisingId", generate)()).toBe("id-2");
  });

  it("keeps one id for the page's life when storage refuses it", () => {
    const refusing = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("denied");
      },
      removeItem: () => {},
    };
    let made = 0;
    const id = persistentId(refusing, "plumora.deviceId", () => `id-${++made}`);
    // With reads and writes both throwing, only the reader's own cache keeps the second call from
    // making id-2.
    expect([id(), id()]).toEqual(["id-1", "id-1"]);
  });
});
