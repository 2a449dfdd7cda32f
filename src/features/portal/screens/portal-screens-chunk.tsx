export { CustomerPortalHomeScreen } from "./customer-portal-home/customer-portal-home-screen.tsx";
export { CustomerPortalLoginScreen } from "./customer-portal-login/customer-portal-login-screen.tsx";
export { CustomerPortalNotebooksScreen } from "./customer-portal-notebooks/customer-portal-notebooks-screen.tsx";
