import type { ComponentType } from "react";
import { definePort } from "../../../ui/ports.tsx";

/*
 * The language chip of the sign-in feature, which the portal's login screen shows too: the sign-in feature sits
 * above the portal (its entry screen opens the portal's login), so it reaches the portal as a port.
 */
export type PortalLanguageSelector = ComponentType<{ inAppBar: boolean }>;

/** Until it is handed down, the login screen shows no language chip. */
export const PortalLanguageSelectorPort = definePort<PortalLanguageSelector>("PortalLanguageSelector");
