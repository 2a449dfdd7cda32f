import { currentShopRootId } from "../../core/session/session-globals.ts";
import { S } from "../../i18n/index.ts";
import {
  consumeRecoveredImageForFlow,
  hideRestoringOverlay,
  logRecoverySuccessMessageShown,
} from "../../platform/image/index.ts";
import { type Preferences, preferences } from "../../platform/preferences/index.ts";
import { hideCurrentSnackBar, showSnackBar } from "../../ui/overlay/snackbar.tsx";

type ProductPictureFlow = "add_product" | "update_product";

export interface RecoveredProductPictureOptions {
  flow: ProductPictureFlow;
  /** The edit screen's product: a picture taken for another product stays for that product's screen. */
  productKey?: string | null;
  /** The screen's log name ("AddProduct", "UpdateProduct"). */
  screen: string;
  isShown: () => boolean;
  /** Applies the picture like a picked one (the screen's own copy, preview and pending-pick clean-up). */
  apply: (file: File) => Promise<boolean>;
  flowLog: (text: string) => void;
  crashLog: (text: string, error?: unknown, stack?: string | null) => void;
  prefs?: Preferences;
  shopId?: string;
}

/**
 * The restart hand-off on a product screen, run once after its first frame: the picture recovered for this flow,
 * in this shop (and for an edit, of this product) is applied, and then the home shell's restoring overlay is lifted
 * whatever happened, since this screen now covers the shell. True when a picture was applied.
 */
export async function takeRecoveredProductPicture(options: RecoveredProductPictureOptions): Promise<boolean> {
  let applied = false;
  try {
    const key = options.productKey?.trim() ?? "";
    const payload = await consumeRecoveredImageForFlow(options.prefs ?? preferences(), options.flow, {
      shopId: options.shopId ?? currentShopRootId(),
      extraMatches:
        options.flow === "update_product" ? (extra) => extra === null || extra.productKey === key : undefined,
    });
    if (payload !== null && options.isShown()) {
      options.flowLog(`recovered image consumed by ${options.screen} path=${payload.path}`);
      const file = new File([payload.image.blob], payload.path, { type: payload.image.blob.type });
      applied = await options.apply(file);
    }
  } catch (error) {
    options.flowLog(`consume global recovered image failed error=${String(error)}`);
    options.crashLog("consume global recovered image", error, error instanceof Error ? error.stack : null);
  }
  hideRestoringOverlay();
  return applied;
}

/** The screen's word that the picture is back: "Photo restored" for 3 seconds, in place of any other snack bar. */
export function showRecoveredPictureRestored(screen: string): void {
  hideCurrentSnackBar();
  showSnackBar(S.addProductPhotoRestored, { severity: "success", durationMs: 3000 });
  logRecoverySuccessMessageShown(screen);
}
