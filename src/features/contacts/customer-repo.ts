import { type DataSnapshot, get, orderByKey, query, ref } from "firebase/database";
import { CustomerModel } from "../../core/records/customer-model.ts";
import { ensureRtdbKeepSyncedOnce } from "../../core/rtdb-keep-synced.ts";
import { isPlainMap, RecordTypeError } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";

function plainChildren(snapshot: DataSnapshot): [string, unknown][] {
  const children: [string, unknown][] = [];
  snapshot.forEach((child) => {
    children.push([child.key ?? "", JSON.parse(JSON.stringify(child.val() ?? null)) as unknown]);
  });
  return children;
}

export const customerRepo = {
  /** Every contact of the shop, customers and suppliers, in key order. */
  async getAllCustomers(shopId: string): Promise<CustomerModel[]> {
    const node = ref(db(), `${shopId}/Customers`);
    const snapshot = await get(query(node, orderByKey()));
    const customers: CustomerModel[] = [];
    for (const [key, value] of plainChildren(snapshot)) {
      if (!isPlainMap(value)) throw new RecordTypeError(`Customers/${key} is not a map`);
      customers.push(CustomerModel.fromJson(value, { customerKey: key }));
    }
    ensureRtdbKeepSyncedOnce(node, { screen: "CustomerRepo", provider: "getAllCustomers" });
    return customers;
  },
};
