/**
 * Every callable of this folder, imported by name: the one list both the embedded backend and the hosted bundle load
 * (a bundle cannot list a folder). Its test fails when a module that defines a callable is missing here.
 */
import "./adopt-shop-list-totals-v1.ts";
import "./adopt-shop-summaries-v1.ts";
import "./create-shop-backup-v1.ts";
import "./delete-account-v2.ts";
import "./owner-device-credential-challenge-v1.ts";
import "./owner-device-credential-login-v1.ts";
import "./owner-pin-login-v1.ts";
import "./owner-register-device-credential-v1.ts";
import "./owner-register-with-pin-v1.ts";
import "./owner-remove-staff-role-v1.ts";
import "./owner-request-secret-code-recovery-email-v1.ts";
import "./owner-revoke-device-credential-v1.ts";
import "./owner-save-staff-role-v1.ts";
import "./owner-secret-code-status-v1.ts";
import "./owner-set-recovery-email-v1.ts";
import "./owner-set-secret-code-v1.ts";
import "./owner-set-staff-pin-v1.ts";
import "./restore-shop-backup-v1.ts";
import "./search-expense-list-v1.ts";
import "./search-invoice-list-v1.ts";
import "./staff-pin-login-v1.ts";
import "./portal/ensure-customer-portal-temp-pin-v1.ts";
import "./portal/find-customer-portal-notebooks-by-phone-pin-v1.ts";
import "./portal/open-customer-portal-notebook-by-phone-pin-v1.ts";
import "./portal/set-customer-portal-own-pin-v1.ts";
import "./portal/submit-customer-payment-request-v1.ts";
import "./online-store/online-store-callables.ts";
