import { describe, expect, it } from "vitest";
import type { VerifiedIdentity } from "../context.ts";
import { defaultStorageRules, isAllowed, type StorageOperation } from "./rules.ts";

const owner: VerifiedIdentity = { uid: "shop1", claims: { role: "owner", shopId: "shop1" } };
const staff: VerifiedIdentity = { uid: "staff_1", claims: { role: "staff", shopId: "shop1" } };
const portal: VerifiedIdentity = { uid: "customer_1", claims: { portalCustomer: true } };
const jpeg = { size: 1000, contentType: "image/jpeg" };
const pdf = { size: 1000, contentType: "application/pdf" };

describe("default storage rules", () => {
  const cases: Array<[string, boolean, VerifiedIdentity | null, string[], StorageOperation, typeof jpeg?]> = [
    ["owner writes in its own folder", true, owner, ["shop1", "a.jpg"], "write", jpeg],
    ["owner writes in another shop's folder", false, owner, ["shop2", "a.jpg"], "write", jpeg],
    ["staff writes in the staff uid's folder", false, staff, ["staff_1", "a.jpg"], "write", jpeg],
    ["staff writes in the owner's folder", false, staff, ["shop1", "a.jpg"], "write", jpeg],
    ["owner uploads a sale proof", true, owner, ["Bank Transfer Proof", "shop1", "Sale", "12_1.jpg"], "write", jpeg],
    [
      "staff uploads a sale proof of its shop",
      true,
      staff,
      ["Bank Transfer Proof", "shop1", "Sale", "12_1.jpg"],
      "write",
      jpeg,
    ],
    [
      "staff reads a purchase proof of its shop",
      true,
      staff,
      ["Bank Transfer Proof", "shop1", "Purchase", "3_1.jpg"],
      "read",
    ],
    ["staff reads another shop's proof", false, staff, ["Bank Transfer Proof", "shop2", "Sale", "1.jpg"], "read"],
    [
      "owner uploads a debt payment proof",
      true,
      owner,
      ["due_transaction_proofs", "shop1", "p1", "proof.jpg"],
      "write",
      jpeg,
    ],
    [
      "owner reads a customer's payment proof",
      true,
      owner,
      ["customer_payment_proofs", "shop1", "c1", "r1", "proof.jpg"],
      "read",
    ],
    [
      "owner writes a customer's payment proof",
      false,
      owner,
      ["customer_payment_proofs", "shop1", "c1", "r1", "proof.jpg"],
      "write",
      jpeg,
    ],
    ["owner uploads a logo", true, owner, ["Profile Picture", "1700000000000"], "write", jpeg],
    ["owner reads a logo's address", true, owner, ["Profile Picture", "1700000000000"], "read"],
    ["staff uploads a product picture", true, staff, ["Product Picture", "1700000000000"], "write", jpeg],
    ["a product picture that is not a picture", false, owner, ["Product Picture", "1700000000000"], "write", pdf],
    ["owner deletes a product picture", false, owner, ["Product Picture", "1700000000000"], "delete"],
    ["a picture one folder deeper", false, owner, ["Product Picture", "x", "1.jpg"], "write", jpeg],
    ["signed out uploads a logo", false, null, ["Profile Picture", "1"], "write", jpeg],
    ["portal customer uploads a product picture", false, portal, ["Product Picture", "1"], "write", jpeg],
    ["portal customer writes in its uid folder", false, portal, ["customer_1", "a.jpg"], "write", jpeg],
  ];
  it.each(cases)("%s → %s", (_label, expected, caller, path, operation, resource) => {
    expect(isAllowed(defaultStorageRules, { caller, path, operation, resource })).toBe(expected);
  });
});
