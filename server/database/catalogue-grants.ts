/**
 * Which staff role flags let a staff member write the catalogue nodes of the shop; the owner writes them all
 * (`memberWriteGrant`). `Products` is written by several features: each adds its flag to its row here, and
 * `database.rules.json` carries the expression `staffFlagGrant` builds (a test keeps the two equal).
 */
export const CATALOGUE_WRITER_FLAGS = {
  // Both flags open screens that add, edit and delete products.
  Products: ["productPermission", "stockPermission"],
  Categories: ["productPermission", "stockPermission"],
  Brands: ["productPermission", "stockPermission"],
  Units: ["productPermission", "stockPermission"],
} as const satisfies Record<string, readonly string[]>;

export const STAFF_OF_SHOP = "auth != null && auth.token.role == 'staff' && auth.token.shopId == $shop";

/** The shop's own owner: not staff, not a portal customer. */
export const SHOP_OWNER_GRANT =
  "auth != null && auth.uid == $shop && auth.token.role != 'staff' && auth.token.portalCustomer != true && !auth.uid.beginsWith('customer_')";

/**
 * The owner's write grant sits on each node of the shop, not on the shop: a grant on the shop would reach the ledger
 * rows too, and no rule below can take it back. So every node the owner writes carries the owner beside its staff.
 */
export function memberWriteGrant(staffGrant: string): string {
  return `(${SHOP_OWNER_GRANT}) || (${staffGrant})`;
}

/** A flag counts only when the shop's own role row of the signed-in member holds it as boolean true. */
export function staffFlagGrant(flags: readonly string[]): string {
  const row = "root.child($shop).child('User Role').child(auth.token.userRoleKey)";
  const anyFlag = flags.map((flag) => `${row}.child('${flag}').val() === true`).join(" || ");
  return `${STAFF_OF_SHOP} && auth.token.userRoleKey != null && (${anyFlag})`;
}

/**
 * Who changes stock. The stock keys of a product row, the movement ledger and the operation journal admit every
 * writer's flag: sales add theirs here, and purchases add theirs when they come. Transfers between warehouses are
 * stock transactions of the warehouse screens, which need the profile-edit flag.
 */
export const STOCK_WRITER_FLAGS = {
  Products: ["productPermission", "stockPermission", "profileEditPermission", "salePermission", "purchasePermission"],
  "Inventory Movements": ["productPermission", "stockPermission", "salePermission", "purchasePermission"],
  "Inventory Operations": ["productPermission", "stockPermission", "salePermission", "purchasePermission"],
} as const satisfies Record<string, readonly string[]>;

/**
 * A purchase re-averages the cost of what it buys, so its writers change a product's purchase price beside its
 * stock. Editing and cancelling a purchase need the purchase flag too, so this one flag covers every purchase road.
 */
export const PURCHASE_COST_WRITER_FLAGS = ["purchasePermission"] as const;

/** Warehouse rows are the shop's set-up: only the profile-edit flag changes them. */
export const WAREHOUSE_WRITER_FLAGS = ["profileEditPermission"] as const;

/** The keys of a product row that stock transactions own. */
export const PRODUCT_STOCK_KEYS = [
  "productStock",
  "warehouseStock",
  "_saleCancelAppliedOps",
  "_warehouseTransfers",
  "_stockAppliedOps",
] as const;

/** Flags that admit stock changes of a row but not the rest of it. */
export function stockOnlyWriterFlags(): string[] {
  const catalogue: readonly string[] = CATALOGUE_WRITER_FLAGS.Products;
  return STOCK_WRITER_FLAGS.Products.filter((flag) => !catalogue.includes(flag));
}

const OWNER_OF_SHOP = "auth.uid == $shop && auth.token.role != 'staff'";

const OPERATION_IDENTITY_KEYS = [
  "operationId",
  "operationType",
  "sourceType",
  "sourceKey",
  "sourceInvoiceNumber",
  "revisionId",
  "shopUid",
  "platform",
  "immutableIdentity",
  "createdAt",
  "serverCreatedAt",
  "schemaVersion",
] as const;

/**
 * The rule nodes the stock subsystem owns under `$shop`, as `database.rules.json` must carry them. A stock-only
 * writer may change a row only where it exists and only in its stock keys: every other child must stay as stored.
 */
export function stockRuleNodes(): Record<string, unknown> {
  const stockKeyTest = PRODUCT_STOCK_KEYS.map((key) => `$field == '${key}'`).join(" || ");
  const unchanged = (key: string) => `newData.child('${key}').val() == data.child('${key}').val()`;
  const identityKept = OPERATION_IDENTITY_KEYS.map(unchanged).join(" && ");
  return {
    Products: {
      ".read": STAFF_OF_SHOP,
      ".write": memberWriteGrant(staffFlagGrant(CATALOGUE_WRITER_FLAGS.Products)),
      $productKey: {
        ".write": `${staffFlagGrant(stockOnlyWriterFlags())} && data.exists() && newData.exists()`,
        $field: {
          ".validate": `${OWNER_OF_SHOP} || (${staffFlagGrant(CATALOGUE_WRITER_FLAGS.Products)}) || ${stockKeyTest} || ($field == 'productPurchasePrice' && ${staffFlagGrant(PURCHASE_COST_WRITER_FLAGS)}) || newData.val() == data.val()`,
        },
      },
    },
    "Inventory Movements": {
      ".read": STAFF_OF_SHOP,
      $movementId: {
        // Created once, by the owner or a stock writer, and then never changed or removed by anyone.
        ".write": `(${memberWriteGrant(staffFlagGrant(STOCK_WRITER_FLAGS["Inventory Movements"]))}) && !data.exists()`,
        ".validate": "!data.exists() && newData.child('movementId').val() == $movementId",
      },
    },
    "Inventory Operations": {
      ".read": STAFF_OF_SHOP,
      ".write": SHOP_OWNER_GRANT,
      $operationId: {
        ".write": `${staffFlagGrant(STOCK_WRITER_FLAGS["Inventory Operations"])} && newData.exists()`,
        ".validate": `newData.child('operationId').val() == $operationId && (!data.exists() || (${identityKept}))`,
      },
    },
    Warehouses: {
      ".read": STAFF_OF_SHOP,
      ".write": memberWriteGrant(staffFlagGrant(WAREHOUSE_WRITER_FLAGS)),
      $warehouseId: {
        ".validate":
          "$warehouseId.toLowerCase() != 'main' && newData.hasChildren(['name', 'isActive']) && newData.child('name').isString() && newData.child('name').val().length > 0 && newData.child('isActive').isBoolean()",
      },
    },
  };
}
