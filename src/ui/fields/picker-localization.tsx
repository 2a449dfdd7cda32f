import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import "dayjs/locale/ar";
import "dayjs/locale/fr";
import { type ReactNode, useContext, useMemo } from "react";
import { PickerLanguageContext } from "./picker-language.ts";
import { pickerLocaleText } from "./picker-locales.ts";

/**
 * The date library and the picker texts of the app language, around each picker rather than the whole app: the
 * picker code then loads with the first page that shows a date, not with the app.
 */
export function PickerLocalization({ children }: { children: ReactNode }) {
  const language = useContext(PickerLanguageContext);
  const localeText = useMemo(() => pickerLocaleText(language), [language]);
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale={language} localeText={localeText}>
      {children}
    </LocalizationProvider>
  );
}
