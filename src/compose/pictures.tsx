import { profileRepo } from "../core/profile-repo.ts";
import { currentShopRootId } from "../core/session/session-globals.ts";
import { ProfileSetup } from "../features/auth/index.ts";
import { productModelForRecoveryKey } from "../features/products/index.ts";
import { EditProfile } from "../features/settings/index.ts";
import {
  type GlobalRecoveredImageRoutingPeek,
  hideRestoringOverlay,
  runGlobalRecoveredImageHomeHandoffIfNeeded,
} from "../platform/image/index.ts";
import { preferences } from "../platform/preferences/index.ts";
import type { Navigator } from "../ui/navigation/navigator.ts";
import { LoadingOverlay } from "../ui/overlay/loading-overlay.ts";
import { hideCurrentSnackBar, showSnackBar } from "../ui/overlay/snackbar.tsx";

/** The pushed screen hides the overlay once it has taken its picture; when it closes, the overlay goes regardless. */
function pushed(route: Promise<unknown>): true {
  void route.finally(hideRestoringOverlay);
  return true;
}

/**
 * The screen a recovered picture goes back to, pushed over the home shell. The product screens take their
 * arguments from the named route; the edit-profile form takes the profile read afresh.
 */
async function openRecoveredImageScreen(navigator: Navigator, peek: GlobalRecoveredImageRoutingPeek): Promise<boolean> {
  switch (peek.flow) {
    case "add_product":
      return navigator.hasRoute("/AddProducts") && pushed(navigator.pushNamed("/AddProducts"));
    case "update_product": {
      const productKey = (peek.extra?.productKey ?? "").trim();
      if (productKey === "" || !navigator.hasRoute("/UpdateProducts")) return false;
      const product = await productModelForRecoveryKey(currentShopRootId(), productKey);
      if (product === null) return false;
      return pushed(navigator.pushNamed("/UpdateProducts", { product, productKey, fromRecovery: true }));
    }
    case "profile_setup":
      LoadingOverlay.dismiss();
      return pushed(navigator.push(<ProfileSetup />));
    case "edit_profile": {
      const profile = await profileRepo().getDetailsForUid(currentShopRootId());
      return pushed(navigator.push(<EditProfile profile={profile} />));
    }
    default:
      return false;
  }
}

/** The home's hand-off of a picture recovered after the page restarted, back to the screen that asked for it. */
export function runImageHandoff(navigator: Navigator, launchedWithImageHandoff: boolean): Promise<void> {
  return runGlobalRecoveredImageHomeHandoffIfNeeded({
    prefs: preferences(),
    launchedWithImageHandoff,
    isShown: () => navigator.getStack().length > 0,
    shopId: () => currentShopRootId(),
    openFlowScreen: (peek) => openRecoveredImageScreen(navigator, peek),
    showFallbackSnackBar: (retry) => {
      hideCurrentSnackBar();
      showSnackBar("A photo was recovered after the app restarted. Tap to open the screen and finish.", {
        durationMs: 120_000,
        action: { label: "Open", onPress: () => void retry() },
      });
    },
    showSnackBar: (text) => showSnackBar(text, { durationMs: 4000 }),
  });
}
