export * from "../../../core/widgets/four-digit-pin-field.tsx";
