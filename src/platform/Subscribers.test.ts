/*
 * Checks the order, timing and removal rules of the subscriber list. Each table row subscribes its
 * listeners, then the runner sends 1 and 2 and compares one shared log, so the order across
 * listeners shows as well as what each one received.
 */
import { describe, expect, it } from "vitest";
import { Subscribers } from "./Subscribers";

type Log = string[];

interface Case {
  readonly name: string;
  /** Subscribes the case's listeners; each writes what it saw into the log. */
  readonly setup: (subscribers: Subscribers<number>, log: Log) => void;
  /** The log after two notifications, 1 then 2; a notification that threw is logged as `threw <message>`. */
  readonly expected: readonly string[];
}

const cases: readonly Case[] = [
  {
    name: "every listener, in subscription order",
    setup: (s, log) => {
      s.add((v) => log.push(`a${v}`));
      s.add((v) => log.push(`b${v}`));
      s.add((v) => log.push(`c${v}`));
    },
    expected: ["a1", "b1", "c1", "a2", "b2", "c2"],
  },
  {
    name: "the same function added twice is called twice, and unsubscribing one leaves the other",
    setup: (s, log) => {
      const listener = (v: number) => log.push(`f${v}`);
      const first = s.add(listener);
      s.add(listener);
      // Runs last in notification 1, after both copies have logged, so the removal first shows in
      // notification 2, where a single "f2" remains.
      s.add(() => first());
    },
    expected: ["f1", "f1", "f2"],
  },
  {
    name: "an unsubscribe called twice removes only its own subscription",
    setup: (s, log) => {
      const listener = (v: number) => log.push(`f${v}`);
      const stop = s.add(listener);
      s.add(listener);
      stop();
      // Both subscriptions hold the same function, so a removal that searched by function would
      // take the second one here and leave the log empty.
      stop();
    },
    expected: ["f1", "f2"],
  },
  {
    name: "a listener unsubscribing itself gets this notification, not the next, and the others both",
    setup: (s, log) => {
      const stop = s.add((v) => {
        log.push(`self${v}`);
        stop();
      });
      s.add((v) => log.push(`other${v}`));
    },
    expected: ["self1", "other1", "other2"],
  },
  {
    name: "a listener unsubscribed by an earlier one still gets the notification under way",
    setup: (s, log) => {
      // The first listener needs an unsubscribe that does not exist yet; it reads this variable
      // only when notified, by which time the real one is assigned.
      let stopLater = () => {};
      s.add((v) => {
        log.push(`first${v}`);
        stopLater();
      });
      stopLater = s.add((v) => log.push(`later${v}`));
    },
    expected: ["first1", "later1", "first2"],
  },
  {
    name: "a listener subscribed during a notification waits for the next",
    setup: (s, log) => {
      let added = false;
      s.add((v) => {
        log.push(`first${v}`);
        // Notification 2 reaches this listener again; the flag keeps it from subscribing another
        // one then.
        if (added) return;
        added = true;
        s.add((w) => log.push(`added${w}`));
      });
    },
    expected: ["first1", "first2", "added2"],
  },
  {
    name: "a listener that throws ends that notification for those after it, and only that one",
    setup: (s, log) => {
      s.add((v) => log.push(`before${v}`));
      s.add((v) => {
        // Throws on 1 only: "after1" is missing from the log, while notification 2 reaches all
        // three listeners.
        if (v === 1) throw new Error("boom");
        log.push(`thrower${v}`);
      });
      s.add((v) => log.push(`after${v}`));
    },
    expected: ["before1", "threw boom", "before2", "thrower2", "after2"],
  },
];

describe("Subscribers", () => {
  it.each(cases)("notifies $name", ({ setup, expected }) => {
    const subscribers = new Subscribers<number>();
    const log: Log = [];
    setup(subscribers, log);
    for (const value of [1, 2]) {
      // Caught per value, so an error during 1 is logged in its place and 2 is still sent.
      try {
        subscribers.notify(value);
      } catch (error) {
        log.push(`threw ${(error as Error).message}`);
      }
    }
    expect(log).toEqual(expected);
  });

  it("counts live subscriptions, and clear drops them all", () => {
    const subscribers = new Subscribers();
    let calls = 0;
    const stop = subscribers.add(() => calls++);
    subscribers.add(() => calls++);
    expect(subscribers.size).toBe(2);
    stop();
    expect(subscribers.size).toBe(1);
    subscribers.clear();
    subscribers.notify();
    expect(subscribers.size).toBe(0);
    // Neither listener may run: the first was unsubscribed and the second dropped by `clear`
    // before the notification.
    expect(calls).toBe(0);
  });
});
