import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderInAppFrame } from "../../../../../tests/support/app-frame.tsx";
import { ProductModel } from "../../../../core/records/product-model.ts";
import { UserRoleModel } from "../../../../core/records/user-role-model.ts";
import { noAccessRole, setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { LoadingOverlay, useOverlayStore } from "../../../../ui/overlay/loading-overlay.ts";
import { GetCategoryAndVariationModel } from "../../category-list-access.ts";
import { productListRoute } from "../../product-routes.tsx";
import { productProviderKey } from "../../providers.ts";

const SHOP = "shop-1";

const picker = vi.hoisted(() => ({ answer: vi.fn<() => Promise<unknown>>() }));
const writes = vi.hoisted(() => ({ bulkAssignCategory: vi.fn() }));

vi.mock("../../category-picker.tsx", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../category-picker.tsx")>()),
  showProductCategoryPicker: () => picker.answer(),
}));
vi.mock("../../product-repo.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../product-repo.ts")>()),
  productRepoInstance: () => writes,
}));

function product(key: string) {
  const model = ProductModel.fromJson({ productName: key, productCategory: "Old" });
  model.firebaseRtdbKey = key;
  return model;
}

function renderList() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  client.setQueryData(productProviderKey(SHOP), [product("Tea"), product("Rice"), product("Salt")]);
  client.setQueryDefaults(productProviderKey(SHOP), { staleTime: Number.POSITIVE_INFINITY, gcTime: Infinity });
  renderInAppFrame(productListRoute(), new Navigator("test"), client);
}

async function selectAndAssign(names: string[]) {
  await screen.findByText("Tea", {}, { timeout: 10_000 });
  fireEvent.click(screen.getByRole("button", { name: "Select products" }));
  for (const name of names) fireEvent.click(screen.getByRole("checkbox", { name }));
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Assign category" })));
}

const overlay = () => {
  const state = useOverlayStore.getState();
  return state.visible ? [state.kind, state.status] : null;
};
const inSelectionMode = () => screen.queryByRole("button", { name: "Cancel selection" }) !== null;

beforeEach(() => {
  setSessionGlobals({
    constUserId: SHOP,
    isSubUser: false,
    finalUserRoleModel: UserRoleModel.withAllPermissions(false),
  });
  picker.answer.mockReset();
  writes.bulkAssignCategory.mockReset();
});
afterEach(() => {
  LoadingOverlay.dismiss();
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: noAccessRole() });
});

describe("assigning one category to the selected products", () => {
  it.each([
    ["a category", "Spices"],
    ["no category", ""],
  ])("writes %s to the selected keys, in selection order, then leaves selection mode", async (_what, name) => {
    picker.answer.mockResolvedValue(new GetCategoryAndVariationModel(name));
    writes.bulkAssignCategory.mockResolvedValue("done");
    renderList();
    await selectAndAssign(["Salt", "Tea"]);
    await waitFor(() => expect(overlay()).toEqual(["success", "Category assigned to selected products"]));
    expect(writes.bulkAssignCategory.mock.calls).toEqual([[SHOP, ["Salt", "Tea"], name]]);
    expect(inSelectionMode()).toBe(false);
  });

  it.each([
    ["the picker is dismissed", undefined, null, null],
    [
      "the write fails",
      new GetCategoryAndVariationModel("Spices"),
      new Error("permission_denied"),
      ["error", "Could not assign category to selected products"],
    ],
    [
      "a key is refused",
      new GetCategoryAndVariationModel("Spices"),
      "invalidKey",
      ["error", "Some selected products are missing database keys. Update was cancelled."],
    ],
  ])("keeps the selection when %s", async (_case, answer, outcome, shown) => {
    picker.answer.mockResolvedValue(answer);
    if (outcome instanceof Error) writes.bulkAssignCategory.mockRejectedValue(outcome);
    else writes.bulkAssignCategory.mockResolvedValue(outcome);
    renderList();
    await selectAndAssign(["Rice"]);
    await waitFor(() => expect(overlay()).toEqual(shown));
    expect(writes.bulkAssignCategory).toHaveBeenCalledTimes(answer === undefined ? 0 : 1);
    expect(inSelectionMode()).toBe(true);
    expect((screen.getByRole("checkbox", { name: "Rice" }) as HTMLInputElement).checked).toBe(true);
  });

  it("offers the action only once something is selected", async () => {
    renderList();
    await screen.findByText("Tea", {}, { timeout: 10_000 });
    fireEvent.click(screen.getByRole("button", { name: "Select products" }));
    expect((screen.getByRole("button", { name: "Assign category" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("checkbox", { name: "Tea" }));
    expect((screen.getByRole("button", { name: "Assign category" }) as HTMLButtonElement).disabled).toBe(false);
    expect(picker.answer).not.toHaveBeenCalled();
  });
});
