/*
 * Checks which strings share a rate-limit key: the first table gives valid addresses and their
 * expected keys, the second malformed text that must come back unchanged.
 */
import { describe, expect, it } from "vitest";
import { rateLimitKey } from "./rateLimitKey.ts";

describe("rateLimitKey", () => {
  it.each([
    ["10.0.0.1", "10.0.0.1"],
    ["::ffff:10.0.0.1", "10.0.0.1"],
    ["::FFFF:a00:1", "10.0.0.1"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:0db8:0001:0002:ffff:ffff:ffff:ffff", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["[2001:db8:1:2::7]", "2001:db8:1:2::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
    ["64:ff9b::10.0.0.1", "64:ff9b:0:0::/64"],
  ])("counts %s under %s", (address, key) => {
    // "::FFFF:a00:1" ends in groups 0xa00 and 0x1, whose high and low bytes spell 10.0.0.1.
    expect(rateLimitKey(address)).toBe(key);
  });

  // "2001:db8:1:2:3:4:5::6" fails because seven groups plus one leave none for "::" to fill.
  it.each([
    "unknown",
    "",
    "2001:db8::1::2",
    "2001:db8:1:2:3:4:5:6:7",
    "2001:db8:1:2:3:4:5",
    "2001:db8:1:2:3:4:5::6",
    "2001:db8:12345::1",
    "::ffff:10.0.0.256",
    "1.2.3.4:80",
  ])("keeps %j, which is not an IPv6 address, as its own key", (text) => {
    expect(rateLimitKey(text)).toBe(text);
  });
});
