import type { UserRoleModel, UserRolePermissionFlag } from "../../../core/records/user-role-model.ts";

/** Fixed English text: staff see it whatever the interface language. */
export const HOME_NO_PERMISSION_TEXT = "Sorry, you have no permission to access this service";
export const HOME_NO_PERMISSION_MS = 2000;

const HOME_TILE_ROUTE_KEYS = [
  "Sales",
  "Purchase",
  "Products",
  "Parties",
  "Stock",
  "Due List",
  "Invoices",
  "Loss/Profit",
  "Expense",
] as const;
export type HomeTileRouteKey = (typeof HOME_TILE_ROUTE_KEYS)[number];

/** A tile opens when the staff role holds any of its flags. */
const HOME_TILE_PERMISSIONS: Readonly<Record<HomeTileRouteKey, readonly UserRolePermissionFlag[]>> = {
  Sales: ["salePermission"],
  Purchase: ["purchasePermission"],
  Products: ["productPermission"],
  Parties: ["partiesPermission"],
  Stock: ["stockPermission"],
  "Due List": ["dueListPermission"],
  Invoices: ["salesListPermission", "purchaseListPermission"],
  "Loss/Profit": ["lossProfitPermission"],
  Expense: ["addExpensePermission"],
};

/** The products tile opens the add-product form, not the product list. */
export function homeRoutePath(routeKey: string): string {
  return routeKey === "Products" ? "/AddProducts" : `/${routeKey}`;
}

/** A flag counts only when it is the boolean true. */
function roleHoldsAny(role: UserRoleModel, flags: readonly UserRolePermissionFlag[]): boolean {
  return flags.some((flag) => role[flag] === true);
}

export function checkPermission(routeKey: string, role: UserRoleModel): boolean {
  if (!Object.hasOwn(HOME_TILE_PERMISSIONS, routeKey)) return false;
  return roleHoldsAny(role, HOME_TILE_PERMISSIONS[routeKey as HomeTileRouteKey]);
}

/** Owners are never refused; a staff member needs one of the flags. */
export function homeSessionAllows(
  session: { isSubUser: boolean; finalUserRoleModel: UserRoleModel },
  flags: readonly UserRolePermissionFlag[],
): boolean {
  return !session.isSubUser || roleHoldsAny(session.finalUserRoleModel, flags);
}

/** The today-summary drill-downs and the flags a staff member needs for each. */
export const HOME_DRILL_DOWN_PERMISSIONS = {
  todaySales: ["salesListPermission"],
  todayExpenses: ["addExpensePermission"],
  invoices: ["salesListPermission", "purchaseListPermission"],
  dueList: ["dueListPermission"],
  stock: ["stockPermission"],
} as const satisfies Record<string, readonly UserRolePermissionFlag[]>;

/** The notebook card and the today summary: owners, and staff who may see profit and loss. */
export function homeShowsOwnerFigures(session: { isSubUser: boolean; finalUserRoleModel: UserRoleModel }): boolean {
  return homeSessionAllows(session, ["lossProfitPermission"]);
}
