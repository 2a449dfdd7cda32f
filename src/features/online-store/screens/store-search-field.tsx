/*
 * Wraps the app's text field as a search box whose text is owned by the parent: edits and the
 * clear button both go out through onChange, and the new text comes back as value.
 */
import Clear from "@mui/icons-material/Clear";
import { IconButton, InputAdornment, type SxProps, type Theme } from "@mui/material";
import { AppTextField } from "../../../ui/fields/fields.tsx";
import { SearchStartAdornment } from "../../../ui/fields/search-start-adornment.tsx";
import { useMessages } from "../../../ui/use-messages.ts";

/** The store's search fields: every keystroke filters, and a clear button shows once there is text. */
export function StoreSearchField({
  value,
  hint,
  onChange,
  sx,
}: {
  value: string;
  /**
   * Doubles as the accessible name, since the field is given no label.
   */
  hint: string;
  /**
   * Given straight to AppTextField, so it is called with the text and not with an event.
   */
  onChange: (text: string) => void;
  sx?: SxProps<Theme>;
}) {
  const s = useMessages();
  return (
    <AppTextField
      fullWidth
      size="small"
      value={value}
      placeholder={hint}
      onChange={onChange}
      sx={sx}
      slotProps={{
        htmlInput: { "aria-label": hint },
        input: {
          startAdornment: <SearchStartAdornment />,
          endAdornment:
            value !== "" ? (
              <InputAdornment position="end">
                <IconButton aria-label={s.debtSearchClear} onClick={() => onChange("")} edge="end" size="small">
                  <Clear />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}
