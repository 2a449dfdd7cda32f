/*
 * Runs the create, update and remove flows against ports made of plain functions, with no screen,
 * database or server behind them. Each group has a helper that builds a fresh recorder, calls the
 * flow once and hands back its outcome, the ordered event lines and what reached the store. The
 * cases compare those lines exactly, so an extra, missing or reordered overlay call fails them.
 * Message texts come from the real `S` table, which means a changed wording has to be changed here
 * as well.
 */
import { describe, expect, it } from "vitest";
import {
  USER_ROLE_PERMISSION_FLAGS,
  UserRoleModel,
  type UserRolePermissions,
} from "../../core/records/user-role-model.ts";
import { S } from "../../i18n/index.ts";
import type { StaffPresetRole } from "./staff-preset-roles.ts";
import {
  getAllUserData,
  removeConfirmedStaffRole,
  type StaffRoleOverlay,
  submitCreate,
  submitStaffRoleUpdate,
} from "./staff-role-workflows.ts";
import { StaffDuplicatePhoneException, StaffRecordNotFoundException } from "./user-role-repo.ts";

/**
 * Built from the flag list rather than written out, so a flag added to the model is present here
 * as false. The cast is needed because `Object.fromEntries` loses the key names.
 */
const NONE = Object.fromEntries(USER_ROLE_PERMISSION_FLAGS.map((f) => [f, false])) as UserRolePermissions;
/**
 * Five flags granted over the all-false base. The flows are expected to send the whole set on, the
 * false ones included.
 */
const CASHIER: UserRolePermissions = {
  ...NONE,
  salePermission: true,
  partiesPermission: true,
  productPermission: true,
  dueListPermission: true,
  salesListPermission: true,
};

/** Everything the flows show or do, in order, as short lines a case can compare. */
function recorder() {
  // One list for the overlay and for the ports each helper adds, so the order between the two
  // kinds of call can be checked, such as `dismiss` coming before `invalidate`.
  const events: string[] = [];
  const overlay: StaffRoleOverlay = {
    show: (status) => events.push(`loading ${status}`),
    showError: (status) => events.push(`error ${status}`),
    showSuccess: (status, ms) => events.push(`success ${status} ${ms}`),
    dismiss: () => events.push("dismiss"),
  };
  return { events, overlay };
}

/**
 * A role as the list would give it, with a code already set. Later sources win in `Object.assign`:
 * `fields` overrides the defaults, and those override the constructor's values, so `storedRole({
 * rowKey: "-a" })` changes the key and keeps the held code.
 */
function storedRole(fields: Partial<UserRoleModel> = {}): UserRoleModel {
  return Object.assign(
    new UserRoleModel({ phone: "22236123456", userTitle: "Cashier", databaseId: "shop-1", ...CASHIER }),
    { staffPinEnabled: true, rowKey: "-role1", invoiceSellerName: "Aicha" },
    fields,
  );
}

// The cases start from one valid form and change only what they are about, so a different outcome
// comes from that change.
describe("creating a staff role", () => {
  const typed = {
    level: "cashier" as StaffPresetRole,
    permissions: CASHIER,
    phone: "+222 36 12 34 56",
    sellerName: "  Aicha ",
    pin: "1234",
    confirmation: "1234",
  };

  // `save` plays the server: it resolves for a stored role and throws for a refused one. `shop` is
  // what the session would answer as its shop root id.
  async function create(input: Partial<typeof typed>, save: (role: unknown) => Promise<unknown>, shop = "shop-1") {
    const { events, overlay } = recorder();
    const sent: unknown[] = [];
    const outcome = await submitCreate(
      { ...typed, ...input },
      {
        messages: S,
        overlay,
        isShown: () => true,
        invalidateUserRoles: () => events.push("invalidate"),
        store: {
          saveStaffRole: async (role) => {
            // Recorded before `save` runs, so a role the server refuses still counts as sent. An
            // empty `sent` therefore means the flow stopped before the store.
            sent.push(role);
            await save(role);
            return { userRoleKey: "-k1", adminRoleKey: "-a1" };
          },
        },
        shopRootId: () => shop,
        showFieldErrors: (errors) => {
          // The flow reports the field messages even when all of them are null, so those calls are
          // left out of the events. Otherwise the successful case would carry an empty `fields`
          // line.
          const shown = Object.entries(errors).filter(([, message]) => message !== null);
          if (shown.length > 0)
            events.push(`fields ${shown.map(([field, message]) => `${field}=${message}`).join("; ")}`);
        },
        showSavedDialog: async () => {
          events.push("saved dialog");
        },
        close: (created) => events.push(`close ${created}`),
        showSnack: (text, ms) => events.push(`snack ${text} ${ms}`),
      },
    );
    return { outcome, events, sent };
  }

  it("sends the normalised phone, the level's label, the trimmed name, the twelve flags and the code", async () => {
    const { outcome, events, sent } = await create({}, async () => {});
    expect(outcome).toBe("created");
    expect(sent).toEqual([
      {
        staffPhoneNational: "22236123456",
        userTitle: "Cashier",
        invoiceSellerName: "Aicha",
        permissions: CASHIER,
        pin: "1234",
      },
    ]);
    // Loading is taken away before the list is invalidated and the dialog opens, and the screen
    // closes with `true` only after the dialog has been answered.
    expect(events).toEqual(["loading Creating...", "dismiss", "invalidate", "saved dialog", "close true"]);
  });

  // The first case also has an empty phone, yet expects only the permission message: that check
  // ends the flow before the fields are looked at. The second breaks two fields at once and
  // expects both messages in one report.
  it.each([
    [
      "no box ticked is told before any field",
      { permissions: NONE, phone: "" },
      "permissionRequired",
      ["error Select at least one permission"],
    ],
    [
      "field messages show under the fields and nothing is sent",
      { phone: "12", confirmation: "4321" },
      "invalid",
      [
        "fields phone=Not a valid Mauritania staff number. Use 8 local digits, or +222 with 8 digits after the country code.; confirmation=The two secret codes do not match.",
      ],
    ],
    ["no shop to create it in", {}, "noShop", ["error Something went wrong. Please try again."]],
  ] as const)("%s", async (_name, input, outcome, events) => {
    // The shop of the `noShop` case is a single space, not an empty text, so the case also needs
    // the flow to trim the id before testing it.
    const result = await create(input, async () => {}, outcome === "noShop" ? " " : "shop-1");
    expect(result.outcome).toBe(outcome);
    expect(result.events).toEqual(events);
    expect(result.sent).toEqual([]);
  });

  // Both failures come after loading was shown, so `dismiss` precedes the error. Only the
  // unexpected one adds a snack with the error's own text. Neither list holds `invalidate` or
  // `close`, which is what keeps the screen and its inputs.
  it.each([
    [
      "a phone taken by another role",
      new StaffDuplicatePhoneException(),
      "duplicate",
      ["loading Creating...", "dismiss", "error A staff member with this phone number already exists."],
    ],
    [
      "any other failure",
      new Error("deadline-exceeded"),
      "failed",
      ["loading Creating...", "dismiss", "error Could not save staff role", "snack deadline-exceeded 3000"],
    ],
  ])("%s keeps the screen and its inputs", async (_name, error, outcome, events) => {
    const result = await create({}, async () => {
      throw error;
    });
    expect(result.outcome).toBe(outcome);
    expect(result.events).toEqual(events);
  });

  it("the custom level is stored with its label", async () => {
    const { sent } = await create({ level: "custom" }, async () => {});
    expect(sent).toMatchObject([{ userTitle: "Custom" }]);
  });
});

describe("finding the shown role again", () => {
  // The wanted key is second in the list, so the lookup has to go past the first row.
  const rows = [storedRole({ rowKey: "-a" }), storedRole({ rowKey: "-role1" })];
  // `-gone` is searched for and not found. The null key cannot name a row, so it gives null
  // whatever the list holds.
  it.each([
    ["-role1", "-role1"],
    ["-gone", null],
    [null, null],
  ])("row key %j gives %j", async (rowKey, found) => {
    expect(await getAllUserData({ getAllUserRole: async () => rows }, { rowKey })).toBe(found);
  });
});

describe("updating a staff role", () => {
  // A valid edit of a role that already has a code: both code fields are empty and the seller name
  // is blank. The title is free text here, unlike the level chosen on creation.
  const typed = {
    permissions: CASHIER,
    phone: "+222 36 12 34 56",
    title: "Caissier principal",
    sellerName: " ",
    pin: "",
    confirmation: "",
  };

  // Unless told otherwise, the shop's list holds just the role being edited, so the lookup finds
  // it, and the screen stays open. `fail` is thrown by the write, not by the lookup.
  async function update(
    role: UserRoleModel,
    input: Partial<typeof typed>,
    opts: { rows?: readonly UserRoleModel[]; fail?: unknown; shown?: () => boolean } = {},
  ) {
    const { events, overlay } = recorder();
    const sent: unknown[] = [];
    const outcome = await submitStaffRoleUpdate(
      role,
      { ...typed, ...input },
      {
        messages: S,
        overlay,
        isShown: opts.shown ?? (() => true),
        invalidateUserRoles: () => events.push("invalidate"),
        store: {
          getAllUserRole: async () => [...(opts.rows ?? [role])],
          updateStaffRole: async (key, changes) => {
            // Recorded before the failure is thrown, as a pair of row key and changes, so a case
            // can check which row was addressed.
            sent.push([key, changes]);
            if (opts.fail) throw opts.fail;
          },
        },
        showFieldErrors: (errors) => {
          // Only the messages are kept here, without the field names, so the expected line reads
          // `fields Staff role can't be empty`.
          const shown = Object.values(errors).filter((m) => m !== null);
          if (shown.length > 0) events.push(`fields ${shown.join("; ")}`);
        },
        close: () => events.push("close"),
        showSnack: (text) => events.push(`snack ${text}`),
      },
    );
    return { outcome, events, sent };
  }

  // The blank seller name is sent as an empty text rather than left out, which is how the owner
  // clears a stored name.
  it("empty code fields keep the stored code: no code is sent, the name may be emptied", async () => {
    const { outcome, events, sent } = await update(storedRole(), {});
    expect(outcome).toBe("updated");
    expect(sent).toEqual([
      [
        "-role1",
        {
          staffPhoneNational: "22236123456",
          userTitle: "Caissier principal",
          invoiceSellerName: "",
          permissions: CASHIER,
        },
      ],
    ]);
    // There is no `dismiss` on success: the success message follows directly on the loading one.
    expect(events).toEqual(["loading Updating...", "invalidate", "success Updated successfully. 500", "close"]);
  });

  // In the first case the spaces sit on opposite sides, so the two raw texts differ. The pair must
  // still pass as equal and go out as `5678`.
  it.each([
    ["a held code changed with both fields", storedRole(), { pin: " 5678", confirmation: "5678 " }, "5678"],
    ["a first code", storedRole({ staffPinEnabled: false }), { pin: "4321", confirmation: "4321" }, "4321"],
  ])("%s is sent trimmed", async (_name, role, input, pin) => {
    const { sent } = await update(role, input);
    expect(sent).toMatchObject([["-role1", { pin }]]);
  });

  // The last two cases end as `pinInvalid` for different reasons. Without a stored code, empty
  // fields are an error; with one they would be fine, but a code without its confirmation is not.
  // In all four the overlay shows no loading line, since the checks come first.
  it.each([
    [
      "no box ticked, before the fields",
      storedRole(),
      { permissions: NONE, phone: "" },
      "permissionRequired",
      ["error Select at least one permission"],
    ],
    ["an empty title", storedRole(), { title: "" }, "invalid", ["fields Staff role can't be empty"]],
    [
      "a role without a code left without one",
      storedRole({ staffPinEnabled: false }),
      {},
      "pinInvalid",
      ["error Secret code is required."],
    ],
    [
      "only one code field filled",
      storedRole(),
      { pin: "1234" },
      "pinInvalid",
      ["error Enter and confirm the new secret code to change it."],
    ],
  ] as const)("%s stops before anything is sent", async (_name, role, input, outcome, events) => {
    const result = await update(role, input);
    expect(result.outcome).toBe(outcome);
    expect(result.events).toEqual(events);
    expect(result.sent).toEqual([]);
  });

  // Each of these passes the form checks and ends after loading has begun, so each expects a
  // `dismiss`. The first two stop after the lookup and the other three at the write. A closed
  // screen gives `gone` without any message, while a missing row gives `gone` with one.
  it.each([
    [
      "the role was removed elsewhere",
      { rows: [storedRole({ rowKey: "-other" })] },
      "gone",
      ["loading Updating...", "dismiss", "error Could not find this staff record. Try again."],
    ],
    ["the screen was closed meanwhile", { shown: () => false }, "gone", ["loading Updating...", "dismiss"]],
    [
      "the phone belongs to another role",
      { fail: new StaffDuplicatePhoneException() },
      "duplicate",
      ["loading Updating...", "dismiss", "error A staff member with this phone number already exists."],
    ],
    [
      "the server no longer has it",
      { fail: new StaffRecordNotFoundException() },
      "gone",
      ["loading Updating...", "dismiss", "error Could not find this staff record. Try again."],
    ],
    [
      "another failure",
      { fail: new Error("unavailable") },
      "failed",
      ["loading Updating...", "dismiss", "snack unavailable"],
    ],
  ] as const)("%s", async (_name, opts, outcome, events) => {
    const result = await update(storedRole(), {}, opts);
    expect(result.outcome).toBe(outcome);
    expect(result.events).toEqual(events);
  });
});

describe("removing a staff role", () => {
  // `read` makes the lookup fail and `fail` makes the removal itself fail; the two end with
  // different events because loading starts between them.
  async function remove(opts: { rows?: readonly UserRoleModel[]; fail?: unknown; read?: unknown } = {}) {
    const { events, overlay } = recorder();
    const removed: string[] = [];
    // Stored with the eight local digits only. The messages below show `+222 36 12 34 56`, so they
    // also check that the phone is formatted for display.
    const role = storedRole({ phone: "36123456" });
    const outcome = await removeConfirmedStaffRole(role, {
      messages: S,
      overlay,
      isShown: () => true,
      invalidateUserRoles: () => events.push("invalidate"),
      store: {
        getAllUserRole: async () => {
          if (opts.read) throw opts.read;
          return [...(opts.rows ?? [role])];
        },
        removeStaffRole: async (key) => {
          // Noted before a failure is thrown, so `removed` lists the attempted keys: a failed
          // removal still expects `-role1`.
          removed.push(key);
          if (opts.fail) throw opts.fail;
        },
      },
      close: () => events.push("close"),
    });
    return { outcome, events, removed };
  }

  // The cases without a `loading` line are those ended by the lookup, which runs before the
  // overlay is shown. A row that the server reports missing during the removal counts as `failed`,
  // whereas one missing from the list counts as `gone`.
  it.each([
    [
      {},
      "removed",
      ["-role1"],
      ["loading Loading...", "invalidate", "dismiss", "success Staff access removed 800", "close"],
    ],
    [{ rows: [] }, "gone", [], ["error Could not find this staff record. Try again."]],
    [
      { fail: new Error("unavailable") },
      "failed",
      ["-role1"],
      ["loading Loading...", "dismiss", "error Could not remove staff (+222 36 12 34 56): unavailable"],
    ],
    [
      { fail: new StaffRecordNotFoundException() },
      "failed",
      ["-role1"],
      ["loading Loading...", "dismiss", "error Could not find this staff record. Try again."],
    ],
    [{ read: new Error("offline") }, "failed", [], ["error Could not remove staff (+222 36 12 34 56): offline"]],
  ] as const)("%j", async (opts, outcome, removed, events) => {
    const result = await remove(opts);
    expect(result.outcome).toBe(outcome);
    expect(result.removed).toEqual(removed);
    expect(result.events).toEqual(events);
  });
});
