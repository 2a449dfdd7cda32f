import { CircularProgress, type CircularProgressProps } from "@mui/material";
import { useMessages } from "./use-messages.ts";

/** An indeterminate spinner that tells readers what it is: "Loading...". */
export function BusySpinner(props: CircularProgressProps) {
  const S = useMessages();
  return <CircularProgress aria-label={S.loading} {...props} />;
}
