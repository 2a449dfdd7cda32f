import Add from "@mui/icons-material/Add";
import AddAPhotoOutlined from "@mui/icons-material/AddAPhotoOutlined";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import Remove from "@mui/icons-material/Remove";
import {
  Box,
  Button,
  ButtonBase,
  IconButton,
  MenuItem,
  Paper,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { normalizeProductBarcode } from "../../../core/barcode-rules.ts";
import { formatCurrencyDisplay } from "../../../core/currency.ts";
import { normalizeDigitsToEnglish, tryParseProductNumericInput } from "../../../core/numeric-input.ts";
import { standardUnitDropdownOptions } from "../../../core/product-unit.ts";
import type { ProductModel } from "../../../core/records/product-model.ts";
import { constUserId } from "../../../core/session/session-globals.ts";
import { type MessageKey, S } from "../../../i18n/index.ts";
import {
  ImageProcessingProfile,
  ImageProcessor,
  materializePickedImage,
  pickImageFile,
} from "../../../platform/image/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { useNavigator, useRoute } from "../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { AddProductSaveSession, type ProductPictureSource } from "../add-product-save.ts";
import { storageProductPictureUploader } from "../product-picture-storage.ts";
import { productProviderKey, useProductProvider } from "../providers.ts";
import { kProductSaveMessageKeys } from "../save-messages.ts";
import { scanProductBarcode } from "./barcode-scanner-dialog.tsx";
import { ProductBarcodeField } from "./product-barcode-field.tsx";

export interface AddProductArgs {
  initialBarcode?: string | null;
  popAfterSave?: boolean;
  popWithCreatedProduct?: boolean;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Stack spacing={1} component="section">
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
        {title}
      </Typography>
      <Paper variant="outlined" sx={{ p: 2, borderRadius: "12px" }}>
        <Stack spacing={2}>{children}</Stack>
      </Paper>
    </Stack>
  );
}

const isNumber = (text: string) => tryParseProductNumericInput(text) !== null;
const isMissingOptional = (text: string) => text.trim() === "" || text.trim().toLowerCase() === "null";

/** The quantity stepper's step: the typed whole number (1 when none), a decrease held within 1 and 999,999,999. */
export function adjustQuantity(text: string, delta: number): string {
  const typed = normalizeDigitsToEnglish(text.trim());
  const current = /^-?\d+$/.test(typed) ? Number(typed) : 1;
  let next = current + delta;
  if (delta < 0) next = Math.min(999_999_999, Math.max(1, next));
  return String(next);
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
  const client = useQueryClient();
  const products = useProductProvider();
  const units = standardUnitDropdownOptions(S);
  const [name, setName] = useState("");
  const [description, setDescription] = useState("");
  const [kind, setKind] = useState<"physical" | "service">("physical");
  const [quantity, setQuantity] = useState("1");
  const [unit, setUnit] = useState(units[0] ?? "");
  const [purchasePrice, setPurchasePrice] = useState("");
  const [purchaseEdited, setPurchaseEdited] = useState(false);
  const [salePrice, setSalePrice] = useState("");
  const [productCode, setProductCode] = useState("");
  const [barcode, setBarcode] = useState(() => normalizeProductBarcode(initialBarcode?.trim() ?? ""));
  const [barcodeGenerated, setBarcodeGenerated] = useState(false);
  const [picture, setPicture] = useState<{ blob: Blob; url: string; name: string } | null>(null);
  const [saving, setSaving] = useState(false);
  const productsRef = useRef<readonly ProductModel[]>([]);
  productsRef.current = products.data ?? [];
  useEffect(() => () => (picture ? URL.revokeObjectURL(picture.url) : undefined), [picture]);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isShown = () => mounted.current;

  const openBarcodeScannerForAddProduct = async () => {
    const code = await scanProductBarcode({
      tappedLog: "[BARCODE_SCAN] barcode button tapped",
      openingLog: "[BARCODE_SCAN] scanner opening",
      isShown,
    });
    if (code !== null && isShown()) setProductCode(code);
  };

  const openDedicatedBarcodeScannerForAddProduct = async () => {
    const code = await scanProductBarcode({
      tappedLog: "[BARCODE_SCAN] dedicated barcode scanner button tapped",
      openingLog: "[BARCODE_SCAN] dedicated scanner opening",
      isShown,
    });
    if (code === null || !isShown()) return;
    setBarcode(normalizeProductBarcode(code));
    setBarcodeGenerated(false);
  };

  const session = useMemo(
    () =>
      new AddProductSaveSession({
        shopId: () => constUserId,
        liveProducts: () => productsRef.current,
        uploadPicture: storageProductPictureUploader(),
        onProductsChanged: () => void client.invalidateQueries({ queryKey: productProviderKey(constUserId) }),
        onFieldsFixed: (fixed) => {
          if (fixed.productCode !== undefined) setProductCode(fixed.productCode);
          if (fixed.barcode !== undefined) setBarcode(fixed.barcode);
        },
      }),
    [client],
  );

  const chooseKind = (next: "physical" | "service") => {
    setKind(next);
    if (next === "service" && !(purchaseEdited && purchasePrice.trim() !== "")) setPurchasePrice("0");
  };

  const pickPicture = async () => {
    try {
      const outcome = await materializePickedImage(await pickImageFile("gallery"), "add_product_");
      if (outcome.kind === "image") {
        setPicture({
          blob: outcome.image.blob,
          url: URL.createObjectURL(outcome.image.blob),
          name: outcome.image.name,
        });
      } else if (outcome.kind === "failed") showSnackBar(S.paymentProofUploadError, { severity: "error" });
    } catch (error) {
      debugPrint(
        `[PRODUCT_CAMERA_CRASH] gallery pickImage failed error=${error instanceof Error ? error.name : "error"}`,
      );
      showSnackBar(S.paymentProofUploadError, { severity: "error" });
    }
  };

  const validate = (): boolean => {
    const missing: string[] = [];
    if (name.trim() === "") missing.push(S.productName);
    if (unit.trim() === "") missing.push(S.selectUnit);
    if (kind !== "service" && !isNumber(quantity.trim())) missing.push(S.quantity);
    if (!isMissingOptional(purchasePrice) && !isNumber(purchasePrice)) missing.push(S.purchasePrice);
    if (!isNumber(salePrice)) missing.push(S.salePrice);
    if (missing.length === 0) return true;
    debugPrint(`[ADD_PRODUCT] validation_failed missing=${missing.join(", ")}`);
    const message = S.addProductValidationMissingFields(missing.join(", "));
    showSnackBar(message, { severity: "error", durationMs: 3000 });
    LoadingOverlay.showError(message);
    return false;
  };

  const save = async () => {
    if (saving || !validate()) return;
    setSaving(true);
    LoadingOverlay.show();
    const source: ProductPictureSource | null = picture
      ? {
          read: async () => {
            const bytes = new Uint8Array(await picture.blob.arrayBuffer());
            if (bytes.length === 0) return null;
            const processed = await ImageProcessor.processBytes(bytes, ImageProcessingProfile.product, picture.name);
            return { bytes: processed.bytes, mimeType: processed.mimeType };
          },
        }
      : null;
    try {
      const outcome = await session.save({
        productName: name,
        productCategory: "",
        productCode,
        barcode,
        barcodeGenerated,
        description,
        stockText: quantity,
        unit,
        salePrice,
        purchasePrice,
        productKind: kind,
        picture: source,
      });
      if (outcome.kind === "saved") {
        LoadingOverlay.dismiss();
        await client.invalidateQueries({ queryKey: productProviderKey(constUserId) });
        if (popAfterSave) {
          navigator.popRoute(route.id, popWithCreatedProduct ? outcome.product : true);
          return;
        }
        navigator.popRoute(route.id, true);
        return;
      }
      const key: MessageKey | null =
        outcome.kind === "stillSaving" ? kProductSaveMessageKeys.stillSaving : kProductSaveMessageKeys[outcome.reason];
      if (key === null) LoadingOverlay.dismiss();
      else LoadingOverlay.showError(String(S[key as keyof typeof S]));
    } catch (error) {
      debugPrint(`[ADD_PRODUCT] save_failed error=${error instanceof Error ? error.name : "error"}`);
      LoadingOverlay.showError(S.paymentProofUploadError);
    } finally {
      setSaving(false);
    }
  };

  const purchase = tryParseProductNumericInput(purchasePrice);
  const sale = tryParseProductNumericInput(salePrice);
  const margin = purchase === null && sale === null ? null : (sale ?? 0) - (purchase ?? 0);

  return (
    <AppScreen title={S.addNewProduct}>
      <Stack spacing={2.5} sx={{ pb: 4 }} data-testid="add-product-screen">
        <Section title={S.addProductSectionProductInfo}>
          <TextField
            label={S.productName}
            placeholder={S.addProductNameHint}
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
          <TextField
            label={S.productDescription}
            multiline
            minRows={2}
            maxRows={4}
            value={description}
            onChange={(e) => setDescription(e.target.value)}
          />
          <Stack spacing={0.5}>
            <Typography id="product-kind-label">{S.productKindLabel}</Typography>
            <ToggleButtonGroup
              exclusive
              value={kind}
              aria-labelledby="product-kind-label"
              onChange={(_e, value) => value && chooseKind(value)}
              fullWidth
              size="small"
            >
              <ToggleButton value="physical">{S.productKindPhysical}</ToggleButton>
              <ToggleButton value="service">{S.productKindService}</ToggleButton>
            </ToggleButtonGroup>
          </Stack>
        </Section>
        <Section title={S.addProductSectionQuantityUnit}>
          <Stack spacing={0.5}>
            <Typography id="quantity-label">{S.quantity}</Typography>
            <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
              <IconButton aria-label={S.stepperDecrease} onClick={() => setQuantity(adjustQuantity(quantity, -1))}>
                <Remove />
              </IconButton>
              <TextField
                value={quantity}
                onChange={(e) => setQuantity(e.target.value.replace(/[^0-9]/g, ""))}
                size="small"
                slotProps={{
                  htmlInput: {
                    inputMode: "numeric",
                    "aria-labelledby": "quantity-label",
                    style: { textAlign: "center" },
                  },
                }}
                sx={{ flex: 1 }}
              />
              <IconButton aria-label={S.stepperIncrease} onClick={() => setQuantity(adjustQuantity(quantity, 1))}>
                <Add />
              </IconButton>
            </Stack>
          </Stack>
          <TextField select label={S.selectUnit} value={unit} onChange={(e) => setUnit(e.target.value)} size="small">
            {units.map((option) => (
              <MenuItem key={option} value={option}>
                {option}
              </MenuItem>
            ))}
          </TextField>
        </Section>
        <Section title={S.addProductSectionPrices}>
          <Stack direction="row" spacing={1.5}>
            <TextField
              label={S.purchasePrice}
              value={purchasePrice}
              onChange={(e) => {
                setPurchasePrice(e.target.value);
                setPurchaseEdited(true);
              }}
              slotProps={{ htmlInput: { inputMode: "decimal", dir: "ltr" } }}
              sx={{ flex: 1 }}
            />
            <TextField
              label={S.salePrice}
              value={salePrice}
              onChange={(e) => setSalePrice(e.target.value)}
              slotProps={{ htmlInput: { inputMode: "decimal", dir: "ltr" } }}
              sx={{ flex: 1 }}
            />
          </Stack>
          {margin !== null && (
            <Typography data-testid="profit-margin">
              {S.addProductProfitMarginLabel}: {formatCurrencyDisplay(margin)}
            </Typography>
          )}
        </Section>
        <Section title={S.addProductSectionImageBarcode}>
          <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
            <TextField
              label={S.productCode}
              placeholder={S.enterProductCode}
              value={productCode}
              onChange={(e) => setProductCode(e.target.value)}
              slotProps={{
                htmlInput: { autoCorrect: "off", autoCapitalize: "off", "data-testid": "product-code-field" },
              }}
              sx={{ flex: 1 }}
            />
            <Tooltip title={S.scanOrEnterProductCode}>
              <IconButton
                aria-label={S.scanOrEnterProductCode}
                onClick={() => void openBarcodeScannerForAddProduct()}
                sx={{ border: 1, borderColor: "divider", borderRadius: "8px", width: 48, height: 48 }}
              >
                <QrCodeScanner />
              </IconButton>
            </Tooltip>
          </Stack>
          <ProductBarcodeField
            value={barcode}
            placeholder={S.enterProductBarcode}
            htmlInput={{ autoCorrect: "off", "data-testid": "barcode-field" }}
            onScan={() => void openDedicatedBarcodeScannerForAddProduct()}
            onChange={(next, generated) => {
              setBarcode(next);
              setBarcodeGenerated(generated);
            }}
          />
          <Stack spacing={1} sx={{ alignItems: "center" }}>
            <Typography>{S.productImageLabel}</Typography>
            <ButtonBase
              aria-label={S.productImageLabel}
              onClick={() => void pickPicture()}
              sx={{ width: 120, height: 120, borderRadius: "50%", overflow: "hidden", bgcolor: "grey.200" }}
            >
              {picture ? (
                <Box
                  component="img"
                  src={picture.url}
                  alt=""
                  data-testid="picked-picture"
                  sx={{ width: 1, height: 1, objectFit: "cover" }}
                />
              ) : (
                <AddAPhotoOutlined sx={{ fontSize: 40, color: "grey.600" }} />
              )}
            </ButtonBase>
          </Stack>
        </Section>
        <Button variant="contained" size="large" fullWidth disabled={saving} onClick={() => void save()}>
          {S.addProductSaveProduct}
        </Button>
      </Stack>
    </AppScreen>
  );
}
