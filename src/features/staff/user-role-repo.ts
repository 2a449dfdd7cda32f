import { get, orderByKey, query, ref } from "firebase/database";
import { UserRoleModel } from "../../core/records/user-role-model.ts";
import { isPlainMap } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";

/** The operator-wide staff role mirror "Admin Panel/User Role". */
export const UserRoleRepo = {
  /** One read in key order; a child that is not a map is skipped; a failed read raises. */
  async getAllUserRoleFromAdmin(): Promise<UserRoleModel[]> {
    const snapshot = await get(query(ref(db(), "Admin Panel/User Role"), orderByKey()));
    const rows: UserRoleModel[] = [];
    snapshot.forEach((child) => {
      const value = JSON.parse(JSON.stringify(child.val() ?? null)) as unknown;
      if (isPlainMap(value)) rows.push(UserRoleModel.fromJson(value));
    });
    return rows;
  },
};
