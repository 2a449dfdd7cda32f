/*
 * Runs the form that creates a product, from the first field values to leaving the page after a
 * save. The form state lives in one reducer: the blocks receive `form` and `dispatch`, while late
 * work such as saving and the unsaved-changes check reads `current()` to get the values of that
 * moment. Scans, picked pictures and saves finish after a wait, so their results are applied only
 * while the screen is still shown. A save goes through the save session, then refreshes the
 * product queries, tells the guard, and only then navigates.
 */
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import { Button, IconButton, Stack, Tooltip } from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useRef } from "react";
import { normalizeProductBarcode } from "../../../../core/barcode-rules.ts";
import { navigateAfterSuccessfulFormSave, useFormNavigationContext } from "../../../../core/post-save-navigation.ts";
import { profileDetailsProviderKey } from "../../../../core/profile-repo.ts";
import type { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { useSession } from "../../../../core/session/use-session.ts";
import { isClinicBusinessCategory } from "../../../../core/ui-helpers.ts";
import { S } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { useNavigator, useRoute } from "../../../../ui/navigation/navigator-host.tsx";
import { useUnsavedChangesGuard } from "../../../../ui/navigation/unsaved-changes-guard.tsx";
import { AppScreen } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import { computeUnsavedFormSnapshot } from "../../add-product-form.ts";
import { AddProductSaveSession } from "../../add-product-save.ts";
import { storageProductPictureUploader } from "../../product-picture-storage.ts";
import { productProviderKey } from "../../providers.ts";
import { showRecoveredPictureRestored, takeRecoveredProductPicture } from "../../recovered-product-picture.ts";
import { scanProductBarcode } from "../barcode-scanner-dialog.tsx";
import {
  ADD_PRODUCT_FLOW,
  ADD_PRODUCT_SCREEN,
  applyPickedProductImage,
  chooseAddProductPicture,
  logProductCameraCrash,
  logProductCameraFlow,
  type PictureHost,
} from "./add-product-picture.tsx";
import { saveNewProduct, useLiveProductsForSave } from "./add-product-plan.ts";
import { BarcodeBlock } from "./barcode-block.tsx";
import { Section, TwoColumns } from "./form-layout.tsx";
import { PictureBlock } from "./picture-block.tsx";
import { PricesBlock } from "./prices-block.tsx";
import { ProductInfoFields } from "./product-info-fields.tsx";
import { QuantityStepper, UnitFields } from "./stock-block.tsx";
import { addProductFormFields, newProductForm, useProductForm } from "./use-product-form.ts";

export interface AddProductArgs {
  initialBarcode?: string | null;
  /**
   * Closes this route after a save instead of going on to `/Stock`.
   */
  popAfterSave?: boolean;
  /**
   * Counts only together with `popAfterSave`: the route then answers with the created product, and
   * otherwise with plain `true`.
   */
  popWithCreatedProduct?: boolean;
}

/** Creates one product of the catalogue: goods with stock, or a service. */
export function AddProductScreen({
  initialBarcode = null,
  popAfterSave = false,
  popWithCreatedProduct = false,
}: AddProductArgs) {
  useMessages();
  const navigator = useNavigator();
  const route = useRoute();
  const formContext = useFormNavigationContext();
  const client = useQueryClient();
  const signedIn = useSession();
  // A clinic starts on services, but only when its profile is already known as the screen opens; deciding it
  // before the first frame keeps it out of the unsaved-changes baseline's difference.
  const {
    state: form,
    dispatch,
    current,
  } = useProductForm(() =>
    newProductForm({
      clinic: isClinicBusinessCategory(
        client.getQueryData<PersonalInformationModel>(profileDetailsProviderKey)?.resolvedBusinessCategoryDisplay,
      ),
      barcode: initialBarcode,
      unit: S.productUnitDefaultUnit,
    }),
  );
  // Kept as a ref beside `form.saving` because a ref changes at once. A second tap that lands
  // before the button is redrawn as disabled would still read the old state, but it already sees
  // this flag.
  const saving = useRef(false);
  const mounted = useShown();
  const isShown = useCallback(mounted, [mounted]);
  const picture = form.picture;
  // The screen owns the picture's object URL. The cleanup runs when another picture replaces this
  // one and when the screen goes away, so the blob behind the old URL can be freed.
  useEffect(() => () => (picture ? URL.revokeObjectURL(picture.url) : undefined), [picture]);
  // Rebuilt on each render but holds none of the form's values, so a copy captured earlier, as by
  // the recovery effect below that runs once, can still deliver its picture.
  const pictureHost: PictureHost = { isShown, put: (chosen) => dispatch({ type: "picture", picture: chosen }) };

  // The snapshot is taken from `current()` and not from `form`, so a comparison made later sees
  // the latest values and not those of the render that created this callback.
  const guard = useUnsavedChangesGuard(() => computeUnsavedFormSnapshot(addProductFormFields(current())));
  guard.scheduleUnsavedBaselineCapture();

  const live = useLiveProductsForSave(currentShopRootId(), isShown);
  // Memoized so that ordinary typing, which renders the screen again, keeps the same session; a
  // new one is built only when one of the listed dependencies changes.
  const session = useMemo(
    () =>
      new AddProductSaveSession({
        // Passed as a function, so the shop id is looked up when the session asks for it and is
        // not fixed when the session is built.
        shopId: () => currentShopRootId(),
        liveProducts: live.products,
        uploadPicture: storageProductPictureUploader(),
        onProductsChanged: () => void client.invalidateQueries({ queryKey: productProviderKey(currentShopRootId()) }),
        // The session may report corrected fields after the user has left, so the form is touched
        // only while mounted.
        onFieldsFixed: (fixed) => {
          if (mounted()) dispatch({ type: "fieldsFixed", ...fixed });
        },
      }),
    [client, live, dispatch, mounted],
  );

  // One scanner serves two fields. With `dedicated` true the code is normalized and goes into the
  // barcode, marked as not generated; with false it goes into the product code just as the scanner
  // returned it.
  const scanCode = async (dedicated: boolean) => {
    const code = await scanProductBarcode({
      tappedLog: `[BARCODE_SCAN] ${dedicated ? "dedicated barcode scanner" : "barcode"} button tapped`,
      openingLog: `[BARCODE_SCAN] ${dedicated ? "dedicated " : ""}scanner opening`,
      isShown,
    });
    // A null code means that there is nothing to fill in, so the field keeps what it had.
    if (code === null || !isShown()) return;
    if (dedicated) dispatch({ type: "barcode", barcode: normalizeProductBarcode(code), generated: false });
    else dispatch({ type: "productCode", value: code });
  };

  // A picture whose pick the page did not live to finish comes back once, after the first frame.
  const recoveredImageConsumed = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, after the first frame
  useEffect(() => {
    // React's strict mode runs a mount effect twice in development. The ref lets only the first
    // run take the recovered picture.
    if (recoveredImageConsumed.current) return;
    recoveredImageConsumed.current = true;
    void takeRecoveredProductPicture({
      flow: ADD_PRODUCT_FLOW,
      screen: ADD_PRODUCT_SCREEN,
      isShown,
      apply: (file) => applyPickedProductImage(pictureHost, file, "global_recovery"),
      flowLog: logProductCameraFlow,
      crashLog: logProductCameraCrash,
    }).then((applied) => {
      // The notice appears only if the picture really was applied, not merely because a recovery
      // was tried.
      if (applied && mounted()) showRecoveredPictureRestored(ADD_PRODUCT_SCREEN);
    });
  }, []);

  // The flag is set before the first await and cleared in `finally`, so a refused or failed save
  // leaves the button usable again.
  const save = async () => {
    debugPrint("[ADD_PRODUCT] save_pressed");
    if (saving.current) {
      debugPrint("[ADD_PRODUCT] save_ignored already_saving");
      return;
    }
    saving.current = true;
    dispatch({ type: "saving", saving: true });
    try {
      const product = await saveNewProduct(current(), { session, live, isShown });
      // Null means that no product was created: the screen stays open with its entries so the user
      // can correct them.
      if (product === null || !mounted()) return;
      // Waits for the product queries in use to refetch, so the page shown next does not start
      // from the old list. A refetch that fails does not reject here, so it cannot turn a finished
      // save into an error.
      await client.invalidateQueries({ queryKey: productProviderKey(currentShopRootId()) });
      // Told before navigation starts, because the form still holds the entries and would differ
      // from the baseline.
      guard.markSavedClearUnsavedGuard();
      // `popRoute` names this screen's own route id, so the result belongs to this route and not
      // to whichever one happens to be on top.
      if (popAfterSave) navigator.popRoute(route.id, popWithCreatedProduct ? product : true);
      else await navigateAfterSuccessfulFormSave(formContext, "/Stock", "AddProduct.save");
    } finally {
      debugPrint("[ADD_PRODUCT] save_flow_finally reset_is_saving");
      saving.current = false;
      // After a successful save the screen is usually gone by now, so the state is reset only if
      // it is still mounted.
      if (mounted()) dispatch({ type: "saving", saving: false });
    }
  };

  // An account that is no sub-user passes at once. A sub-user needs the permission to be exactly
  // `true`, so a missing value hides the button.
  const mayOpenStock = !signedIn.isSubUser || signedIn.finalUserRoleModel.stockPermission === true;
  const parts = { form, dispatch };
  return guard.wrapWithUnsavedPopScope(
    <AppScreen
      title={S.addNewProduct}
      actions={
        mayOpenStock && (
          <Tooltip title={S.stockList}>
            <IconButton aria-label={S.stockList} onClick={() => void navigator.pushNamed("/Stock")}>
              <Inventory2Outlined />
            </IconButton>
          </Tooltip>
        )
      }
    >
      <Stack spacing={2.5} sx={{ pb: 4 }} data-testid="add-product-screen">
        <Section title={S.addProductSectionProductInfo}>
          <ProductInfoFields {...parts} isShown={isShown} stored={false} />
        </Section>
        <Section title={S.addProductSectionQuantityUnit}>
          <TwoColumns>
            <QuantityStepper {...parts} />
            <UnitFields {...parts} isShown={isShown} named={false} />
          </TwoColumns>
        </Section>
        <Section title={S.addProductSectionPrices}>
          <PricesBlock {...parts} moneyKeysOnly />
        </Section>
        <Section title={S.addProductSectionImageBarcode}>
          <BarcodeBlock
            {...parts}
            codeTestId="product-code-field"
            onScanCode={() => void scanCode(false)}
            onScanBarcode={() => void scanCode(true)}
          />
          <PictureBlock
            url={form.picture?.url ?? null}
            picked={form.picture !== null}
            onPick={() => void chooseAddProductPicture(navigator, pictureHost)}
            captioned
          />
        </Section>
        <Button variant="contained" size="large" fullWidth disabled={form.saving} onClick={() => void save()}>
          {S.addProductSaveProduct}
        </Button>
      </Stack>
    </AppScreen>,
  );
}
