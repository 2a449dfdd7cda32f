export { useMeasuredWidth } from "../../ui/use-measured-width.ts";
