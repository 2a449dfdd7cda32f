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

/** One child of a rule's snapshot (`data`, `newData` or a path of them) as rule text. */
export function snapshotChild(snapshot: string, key: string): string {
  return `${snapshot}.child('${key}')`;
}

/** A written value that holds every one of these children, as rule text. */
export function newDataHasChildren(keys: readonly string[]): string {
  return `newData.hasChildren([${keys.map((key) => `'${key}'`).join(", ")}])`;
}

/**
 * One field of the signed-in staff member's own role row in the shop, named by the token. The path is one `child()`
 * of a joined text rather than a chain of them: the grants name these fields hundreds of times, and the rules file
 * has a size limit.
 */
export function roleRowField(field: string): string {
  return `root.child($shop + '/User Role/' + auth.token.userRoleKey + '/${field}')`;
}

/**
 * A staff member of the shop, as the shop's own role row says it now, on every request: the token names the shop and
 * a role row, and that row exists with the token's phone and this shop. A row removed, or moved to another phone,
 * admits nobody from the next request on; nothing a staff member could write themselves takes part.
 */
export const STAFF_OF_SHOP = `auth != null && auth.token.role == 'staff' && auth.token.shopId == $shop && auth.token.userRoleKey != null && auth.token.staffPhone != null && ${roleRowField("phone")}.val() == auth.token.staffPhone && ${roleRowField("databaseId")}.val() == $shop`;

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
  const anyFlag = flags.map((flag) => `${roleRowField(flag)}.val() === true`).join(" || ");
  return `${STAFF_OF_SHOP} && (${anyFlag})`;
}

/** Every screen that shows or picks products, stock or warehouses, and every road that moves stock. */
const CATALOGUE_READERS = [
  "productPermission",
  "stockPermission",
  "salePermission",
  "purchasePermission",
  "salesListPermission",
  "purchaseListPermission",
  "lossProfitPermission",
  "profileEditPermission",
] as const;

/** Every screen that shows or picks a contact, or moves a contact's due. */
const CONTACT_READERS = [
  "partiesPermission",
  "salePermission",
  "salesListPermission",
  "purchasePermission",
  "purchaseListPermission",
  "dueListPermission",
  "lossProfitPermission",
  "productPermission",
] as const;

/**
 * Which flags let a staff member read each node of the shop: the flags of the screens that show it and of the roads
 * that must read it to write beside it (a transaction reads what it changes). A node no row names is read by no
 * staff member. The shop profile, the member's own role row and its own index entry are read by every staff member
 * of the shop (`STAFF_OF_SHOP`): no screen runs without them.
 */
export const STAFF_READ_FLAGS = {
  Products: CATALOGUE_READERS,
  Categories: CATALOGUE_READERS,
  Brands: CATALOGUE_READERS,
  Units: CATALOGUE_READERS,
  Warehouses: CATALOGUE_READERS,
  "Inventory Movements": CATALOGUE_READERS,
  "Inventory Operations": CATALOGUE_READERS,
  // The roads that store a record read back what the server made of it: its stock, a collection's dues.
  "Applied Operations": [
    "salePermission",
    "salesListPermission",
    "purchasePermission",
    "purchaseListPermission",
    "dueListPermission",
  ],
  // The period figures: profit and loss with its analytics, the sales report, the purchase report.
  "Day Summaries": ["lossProfitPermission", "salesListPermission", "purchasePermission"],
  Customers: CONTACT_READERS,
  CustomerRegions: CONTACT_READERS,
  "Delivery Addresses": CONTACT_READERS,
  CustomerAccess: CONTACT_READERS,
  CustomerPortalData: CONTACT_READERS,
  // The account statement (contacts), the due collection and the cashbox read the invoices beside their own screens.
  "Sales Transition": [
    "salePermission",
    "salesListPermission",
    "dueListPermission",
    "partiesPermission",
    "lossProfitPermission",
  ],
  "Sales Report": ["salePermission", "salesListPermission"],
  Quotations: ["salePermission", "salesListPermission"],
  // The purchase screens, and the supplier's account statement, the due collection and the cashbox beside them.
  "Purchase Transition": [
    "purchasePermission",
    "purchaseListPermission",
    "dueListPermission",
    "partiesPermission",
    "lossProfitPermission",
  ],
  "Purchase Report": ["purchasePermission", "purchaseListPermission"],
  // Cancelling a sale or a purchase voids its receipts; the cashbox counts the collections.
  "Due Transaction": [
    "dueListPermission",
    "partiesPermission",
    "lossProfitPermission",
    "salesListPermission",
    "purchaseListPermission",
  ],
  // Every road that moves a contact's due keeps its ledger here.
  OtherDebts: [
    "dueListPermission",
    "partiesPermission",
    "lossProfitPermission",
    "salePermission",
    "salesListPermission",
    "purchasePermission",
    "purchaseListPermission",
  ],
  // The cashbox, the home figures and the profit and loss count the expenses.
  Expense: ["addExpensePermission", "lossProfitPermission"],
  "Expense/delivery_<sale key>": ["salePermission", "salesListPermission"],
  "Expense Category": ["addExpensePermission"],
  CashboxSettings: ["lossProfitPermission"],
  CashboxBalances: ["lossProfitPermission"],
  SubCashboxes: ["lossProfitPermission", "profileEditPermission"],
  SubCashboxTransactions: ["lossProfitPermission"],
  "Saving Plans": ["lossProfitPermission"],
  "Saving Transactions": ["lossProfitPermission"],
  ProductPricingCalculations: ["lossProfitPermission"],
} as const satisfies Record<string, readonly string[]>;

/** The staff read grant of one node of the table above. */
export function staffReadGrant(node: keyof typeof STAFF_READ_FLAGS): string {
  return staffFlagGrant(STAFF_READ_FLAGS[node]);
}

/**
 * Who writes stock keys and ledger rows directly: the owner and the members whose job is stock (the product and stock
 * screens, each change by hand with its ledger row). The stock of a sale, a purchase, their edits and cancellations
 * is moved by the server from the stored record (`server/road/`), for the owner as for every member, so no client
 * writes a ledger row of those roads, and nobody writes the journal.
 */
export const STOCK_WRITER_FLAGS = {
  Products: ["productPermission", "stockPermission"],
  "Inventory Movements": ["productPermission", "stockPermission"],
} as const satisfies Record<string, readonly string[]>;

/** The ledger rows a client writes: a stock set by hand, and a new product's opening stock. */
const CLIENT_MOVEMENT_TYPES = ["manual_stock_adjustment", "opening_balance"] as const;

/** Warehouse rows are the shop's set-up: only the profile-edit flag changes them. */
const WAREHOUSE_WRITER_FLAGS = ["profileEditPermission"] as const;

/**
 * The rule nodes of stock under `$shop`, as `database.rules.json` must carry them. A product row is
 * written whole by its writers (the owner, the catalogue's and the stock's flags); no flag writes its stock alone.
 */
export function stockRuleNodes(): Record<string, unknown> {
  const clientMovement = CLIENT_MOVEMENT_TYPES.map((type) => `newData.child('movementType').val() == '${type}'`).join(
    " || ",
  );
  return {
    Products: {
      ".read": staffReadGrant("Products"),
      ".write": memberWriteGrant(staffFlagGrant(STOCK_WRITER_FLAGS.Products)),
    },
    "Inventory Movements": {
      ".read": staffReadGrant("Inventory Movements"),
      $movementId: {
        // Created once, by the owner or a stock writer, of a change by hand, and then never changed or removed.
        ".write": `(${memberWriteGrant(staffFlagGrant(STOCK_WRITER_FLAGS["Inventory Movements"]))}) && !data.exists()`,
        ".validate": `!data.exists() && newData.child('movementId').val() == $movementId && (${clientMovement})`,
      },
    },
    // The journal of the roads the devices once ran: kept to be read, written by no one.
    "Inventory Operations": { ".read": staffReadGrant("Inventory Operations"), ".validate": false },
    // The server's outcome of each operation of a stored record: read by the roads that wrote it, written by none.
    "Applied Operations": { ".read": staffReadGrant("Applied Operations"), ".validate": false },
    Warehouses: {
      ".read": staffReadGrant("Warehouses"),
      ".write": memberWriteGrant(staffFlagGrant(WAREHOUSE_WRITER_FLAGS)),
      $warehouseId: {
        ".validate":
          "$warehouseId.toLowerCase() != 'main' && newData.hasChildren(['name', 'isActive']) && newData.child('name').isString() && newData.child('name').val().length > 0 && newData.child('isActive').isBoolean()",
      },
    },
  };
}

/** The catalogue's lists beside the products: kept by the product screens' flags. */
export function catalogueListRuleNodes(): Record<string, unknown> {
  const list = (node: "Categories" | "Brands" | "Units") => ({
    ".read": staffReadGrant(node),
    ".write": memberWriteGrant(staffFlagGrant(CATALOGUE_WRITER_FLAGS[node])),
  });
  return { Categories: list("Categories"), Brands: list("Brands"), Units: list("Units") };
}
