import Search from "@mui/icons-material/Search";
import { InputAdornment } from "@mui/material";

/** The magnifier every search field of the app starts with, on the reading side of the text. */
export function SearchStartAdornment() {
  return (
    <InputAdornment position="start">
      <Search />
    </InputAdornment>
  );
}
