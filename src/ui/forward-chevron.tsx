import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import { useTheme } from "@mui/material";

/** The arrow at the end of a row that opens a page: it points the way the text reads (left in Arabic). */
export function ForwardChevron() {
  return useTheme().direction === "rtl" ? <ChevronLeft color="action" /> : <ChevronRight color="action" />;
}
