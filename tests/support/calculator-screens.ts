import { afterEach, beforeEach } from "vitest";
import { UserRoleModel, type UserRolePermissionFlag } from "../../src/core/records/user-role-model.ts";
import { setSessionGlobals } from "../../src/core/session/session-globals.ts";
import type { ProductPricingModel } from "../../src/features/calculators/product-pricing-repository.ts";
import { LoadingOverlay } from "../../src/ui/overlay/loading-overlay.ts";
import { clearSnackBars } from "../../src/ui/overlay/snackbar.tsx";

/**
 * Each test of a calculator screen starts as the owner of `shop` with every right, and ends with no snack bar, no
 * overlay and no session; `staff` makes the session a member of `shop` holding `flags` alone.
 */
export function calculatorSessionPerTest(shop: string): { staff(flags: UserRolePermissionFlag[]): void } {
  beforeEach(() =>
    setSessionGlobals({
      constUserId: shop,
      isSubUser: false,
      finalUserRoleModel: UserRoleModel.withAllPermissions(true),
    }),
  );
  afterEach(() => {
    clearSnackBars();
    LoadingOverlay.dismiss();
    setSessionGlobals({
      constUserId: "",
      isSubUser: false,
      finalUserRoleModel: UserRoleModel.withAllPermissions(false),
    });
  });
  return {
    staff(flags) {
      const role = UserRoleModel.withAllPermissions(false);
      for (const flag of flags) role[flag] = true;
      setSessionGlobals({ constUserId: shop, isSubUser: true, finalUserRoleModel: role });
    },
  };
}

/** A pricing repository that keeps what the screens write, in memory, and lists `rows` as the active ones. */
export function memoryPricingRepository(rows: ProductPricingModel[] = []) {
  const created: ProductPricingModel[] = [];
  const updated: ProductPricingModel[] = [];
  const deleted: string[] = [];
  const repo = {
    created,
    updated,
    deleted,
    async create(record: ProductPricingModel) {
      created.push(record);
      return record.copyWith(1, { id: `k${created.length}` });
    },
    async update(record: ProductPricingModel) {
      updated.push(record);
    },
    async softDelete(id: string) {
      deleted.push(id);
    },
    watchActive(listener: (rows: ProductPricingModel[]) => void) {
      listener(rows);
      return () => {};
    },
  };
  return repo;
}
