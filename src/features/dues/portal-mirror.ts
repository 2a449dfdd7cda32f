import { currentShopRootId } from "../../core/session/session-globals.ts";
import { CustomerPortalMirrorRepository } from "./customer-portal-mirror-repository.ts";
import type { CustomerPortalMirror } from "./ports.ts";

// Apart from the ports the pages read, so that the app root, which hands those down, does not load the mirror.

/** The signed-in shop's portal mirror, which every save and page that changes a contact's debts refreshes. */
const signedInShopMirror: CustomerPortalMirror = new CustomerPortalMirrorRepository({ shopRootId: currentShopRootId });

export const appPortalMirror = (): CustomerPortalMirror => signedInShopMirror;
