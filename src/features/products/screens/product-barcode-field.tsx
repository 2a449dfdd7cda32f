import AutorenewOutlined from "@mui/icons-material/AutorenewOutlined";
import PhotoCameraOutlined from "@mui/icons-material/PhotoCameraOutlined";
import { IconButton, Stack, TextField, Tooltip } from "@mui/material";
import { S } from "../../../i18n/index.ts";
import { generateInternalProductBarcode } from "../barcode-rules.ts";

/**
 * The barcode input with its generate button. `onChange` says whether the text was generated, because a generated
 * barcode is stored as drawn while a typed one is kept raw. With `onScan`, a camera button beside it reads one.
 */
export function ProductBarcodeField({
  value,
  onChange,
  placeholder,
  htmlInput,
  onScan,
}: {
  value: string;
  onChange: (barcode: string, generated: boolean) => void;
  onScan?: () => void;
  placeholder?: string;
  htmlInput?: Record<string, unknown>;
}) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
      <TextField
        label={S.productBarcode}
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value, false)}
        slotProps={{ htmlInput: { ...htmlInput, dir: "ltr" } }}
        sx={{ flex: 1 }}
      />
      {onScan && (
        <Tooltip title={S.stockListScanBarcodeTooltip}>
          <IconButton aria-label={S.stockListScanBarcodeTooltip} onClick={onScan}>
            <PhotoCameraOutlined />
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title={S.generateProductBarcode}>
        <IconButton
          aria-label={S.generateProductBarcode}
          onClick={() => onChange(generateInternalProductBarcode(), true)}
        >
          <AutorenewOutlined />
        </IconButton>
      </Tooltip>
    </Stack>
  );
}
