import { lazy } from "react";
import type { CustomerModel } from "../../core/records/customer-model.ts";
import { S } from "../../i18n/index.ts";
import { sessionMayManageContacts, sessionMayManageDeliveryAddresses } from "./contact-access.ts";
import { ContactScreenGuard } from "./screens/contact-screen-guard.tsx";

// The contact screens are their own chunk: the first screen of the app never loads them.
const CustomerListScreen = lazy(() =>
  import("./screens/customer-list/customer-list-screen.tsx").then((module) => ({ default: module.CustomerList })),
);
const RegionsScreen = lazy(() =>
  import("./screens/customer-regions-screen.tsx").then((module) => ({ default: module.CustomerRegionsScreen })),
);
const DeliveryListScreen = lazy(() =>
  import("./screens/delivery-screens.tsx").then((module) => ({ default: module.DeliveryAddress })),
);
const AddCustomerScreen = lazy(() =>
  import("./screens/add-customer/add-customer-screen.tsx").then((module) => ({ default: module.AddCustomer })),
);
const DetailsScreen = lazy(() =>
  import("./screens/customer-details/customer-details-screen.tsx").then((module) => ({
    default: module.CustomerDetails,
  })),
);

/** "/Parties": every contact, or (from the regions screen) the customers of one region. */
export function partiesRoute(args?: unknown) {
  const given = (args ?? {}) as {
    initialRegion?: unknown;
    initialWithoutRegion?: unknown;
    retailCustomersOnly?: unknown;
  };
  return (
    <ContactScreenGuard title={() => S.partyList} allowed={sessionMayManageContacts}>
      <CustomerListScreen
        initialRegion={typeof given.initialRegion === "string" ? given.initialRegion : null}
        initialWithoutRegion={given.initialWithoutRegion === true}
        retailCustomersOnly={given.retailCustomersOnly === true}
      />
    </ContactScreenGuard>
  );
}

/** The regions screen, as the feature search opens it. */
export function customerRegionsRoute() {
  return (
    <ContactScreenGuard title={() => S.customerRegionsTitle} allowed={sessionMayManageContacts}>
      <RegionsScreen />
    </ContactScreenGuard>
  );
}

/** "/Delivery": the delivery addresses. */
export function deliveryRoute() {
  return (
    <ContactScreenGuard title={() => S.deliveryAddress} allowed={sessionMayManageDeliveryAddresses}>
      <DeliveryListScreen />
    </ContactScreenGuard>
  );
}

/** The add-contact screen for other features' openers (sale customer picker, purchase supplier). */
export function addCustomerRoute(supplierMode: boolean) {
  return (
    <ContactScreenGuard
      title={() => (supplierMode ? S.addSupplierTitle : S.addContact)}
      allowed={sessionMayManageContacts}
    >
      <AddCustomerScreen supplierMode={supplierMode} />
    </ContactScreenGuard>
  );
}

/** One contact's page for other features' openers (the portal's notebook entries). */
export function customerDetailsRoute(customer: CustomerModel, customerKey: string | null, initialTabIndex = 0) {
  return (
    <ContactScreenGuard title={() => S.customerContactDetails} allowed={sessionMayManageContacts}>
      <DetailsScreen customer={customer} customerKey={customerKey} initialTabIndex={initialTabIndex} />
    </ContactScreenGuard>
  );
}
