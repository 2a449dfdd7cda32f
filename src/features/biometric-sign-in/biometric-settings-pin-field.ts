import type { ComponentType } from "react";

/** The secret-code field the confirmation screen shows: the sign-in screens' four boxes, handed in at start-up. */
export interface BiometricSettingsPinFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  autofocus?: boolean;
  onSubmitted?: () => void;
}

let PinField: ComponentType<BiometricSettingsPinFieldProps> | null = null;

export function configureBiometricLoginSettings(services: {
  pinField: ComponentType<BiometricSettingsPinFieldProps>;
}): void {
  PinField = services.pinField;
}

export function biometricSettingsPinField(): ComponentType<BiometricSettingsPinFieldProps> | null {
  return PinField;
}
