import { lazyScreen } from "../../ui/navigation/lazy-screen.tsx";

// The statement and receipt views are a chunk of their own: the contact page loads them when it shows them.
const load = () => import("./dues-screens-chunk.tsx");

export const CustomerAccountStatementList = lazyScreen(load, (m) => m.CustomerAccountStatementList);
export const DueInvoiceDetails = lazyScreen(load, (m) => m.DueInvoiceDetails);
export const CustomerAccountStatementRowContent = lazyScreen(load, (m) => m.CustomerAccountStatementRowContent);
