import { normalizePhone } from "../../../core/phone.ts";
import {
  CurrentUserData,
  kPrefIsSubUser,
  kPrefSubUserPhone,
  kPrefUserId,
  kPrefUserTitle,
} from "../../../core/session/current-user-data.ts";
import { constUserId, isSubUser, setSessionGlobals } from "../../../core/session/session-globals.ts";
import { auth } from "../../../platform/firebase/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { preferences } from "../../../platform/preferences/index.ts";

function signedInUser(): { uid: string; phoneNumber: string | null } | null {
  try {
    return auth().currentUser;
  } catch {
    return null;
  }
}

/** Session globals from the preferences; an owner without a stored shop id gets a session rebuilt from the user. */
export async function hydrateSessionFromPrefs(): Promise<void> {
  const prefs = preferences();
  const readAll = async (fallbackShopId: string) => {
    const stored = (await prefs.getString(kPrefUserId)) ?? "";
    setSessionGlobals({
      constUserId: stored === "" ? fallbackShopId : stored,
      isSubUser: (await prefs.getBool(kPrefIsSubUser)) ?? false,
      subUserPhone: (await prefs.getString(kPrefSubUserPhone)) ?? "",
      userTitle: (await prefs.getString(kPrefUserTitle)) ?? "",
    });
  };
  try {
    await readAll("");
    const user = signedInUser();
    if (constUserId === "" && !isSubUser && user !== null) {
      await new CurrentUserData().putUserData(false, normalizePhone(user.phoneNumber ?? ""), "", user.uid);
      await readAll(user.uid);
    }
  } catch (error) {
    debugPrint(`[HOME_SHELL] hydrate_failed error=${String(error)}`);
  }
}
