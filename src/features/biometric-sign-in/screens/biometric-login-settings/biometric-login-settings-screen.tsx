/*
 * Shows one switch and runs the enable or disable flow behind it. Taps on the row and changes of
 * the switch pass through the input rules, whose state lives in a ref shared with both flows. The
 * switch position is never set directly: it is derived from the profile's flag, the material on
 * this device and a hold used while enabling. A flow therefore moves the switch by changing those
 * sources, and refetches the profile before it reports success.
 */
import { Card, CardContent, Stack, Switch, Typography } from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useRef, useState } from "react";
import { normalizePhone } from "../../../../core/phone.ts";
import { profileDetailsProvider, profileDetailsProviderKey, profileRepo } from "../../../../core/profile-repo.ts";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { signedInAccount } from "../../../../core/session/signed-in-account.ts";
import { S } from "../../../../i18n/index.ts";
import { deviceAuthenticator } from "../../../../platform/biometrics/index.ts";
import { BusySpinner } from "../../../../ui/busy-spinner.tsx";
import { rootNavigator } from "../../../../ui/navigation/navigator.ts";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import {
  type BiometricSwitchInputState,
  biometricSwitchShownValue,
  initialBiometricSwitchInputState,
  onBiometricRowTapped,
  onBiometricSwitchChanged,
  rowTapDispatchEnded,
} from "../../biometric-login-settings-rules.ts";
import { OwnerBiometricLoginStorage } from "../../owner-biometric-login-storage.ts";
import { type ConfirmResult, OwnerConfirmCurrentPinForBiometricEnableScreen } from "./confirm-current-pin-screen.tsx";

/** The owner's phone for the enrolment, first non-empty source wins; "" when none gives one. */
async function resolveOwnerPhoneForBiometrics(profileOwnerPhone: string | null): Promise<string> {
  const account = signedInAccount();
  const candidates = [profileOwnerPhone ?? "", account?.phoneNumber ?? "", ...(account?.providerPhones ?? [])];
  for (const candidate of candidates) {
    // The check comes after normalising, so a candidate with nothing usable in it gives way to the
    // next one.
    const phone = normalizePhone(candidate.trim());
    if (phone !== "") return phone;
  }
  // The stored hint is read only when no other source gave a number; a failed read there comes
  // back as an empty string.
  return normalizePhone(await OwnerBiometricLoginStorage.phoneHintNationalDigits());
}

/** Turns biometric sign-in on or off for this device (on needs the current code; off revokes every device). */
export function BiometricLoginSettingsScreen() {
  const messages = useMessages();
  const queryClient = useQueryClient();
  const profile = useQuery(profileDetailsProvider);
  // False until the preferences have been read, so an enrolled device also shows off for a moment.
  const [hasLocalMaterial, setHasLocalMaterial] = useState(false);
  const [forceOff, setForceOff] = useState(false);
  const [, rebuild] = useState(0);
  // A ref and not state, because a row tap, the switch's echo and the flows must each see what the
  // previous one wrote, without waiting for a render.
  const input = useRef<BiometricSwitchInputState>(initialBiometricSwitchInputState);
  const mounted = useRef(true);

  const refreshLocalMaterial = useCallback(async () => {
    const complete = await OwnerBiometricLoginStorage.hasCompleteLocalBiometricMaterial();
    if (mounted.current) setHasLocalMaterial(complete);
  }, []);

  useEffect(() => {
    // Set again here because the ref outlives the cleanup: if React runs the effect a second time
    // on the same instance, it would otherwise stay false.
    mounted.current = true;
    void refreshLocalMaterial();
    return () => {
      mounted.current = false;
    };
  }, [refreshLocalMaterial]);

  const setFlags = (flags: Partial<Pick<BiometricSwitchInputState, "busy" | "saving">>) => {
    // Merges into the newest state, so the row tap and echo fields survive. The flags are written
    // even after unmounting; only the render is skipped.
    input.current = { ...input.current, ...flags };
    if (mounted.current) rebuild((n) => n + 1);
  };

  const shown = biometricSwitchShownValue({
    forceOff,
    profileBiometricEnabled: profile.data?.biometricEnabled === true,
    hasLocalBiometricMaterial: hasLocalMaterial,
  });

  const enable = async () => {
    const user = signedInAccount();
    if (!user) {
      LoadingOverlay.showError(S.authNotSignedIn);
      return;
    }
    if (input.current.busy) return;
    // Set before the first await, so a second call finds the flow already running.
    setFlags({ busy: true });
    // Holds the switch off until the flow ends, even if the profile flag and the local material
    // both turn true earlier.
    setForceOff(true);
    const revert = () => {
      if (mounted.current) setForceOff(false);
    };
    try {
      if (!(await deviceAuthenticator().isAvailable())) {
        revert();
        showSnackBar(S.biometricLoginUnavailableOnThisDevice);
        return;
      }
      // A blank shop id falls back to the account's own uid.
      const shop = currentShopRootId().trim() || user.uid;
      const stored = await profileRepo().getDetailsForUid(shop);
      if (!mounted.current) return;
      // Registration sends the current code for the server to check, so a shop without one cannot
      // enrol.
      if (!stored.ownerPinEnabled) {
        revert();
        showSnackBar(S.authOwnerPinSetupTitle);
        return;
      }
      const phone = await resolveOwnerPhoneForBiometrics(stored.resolvedOwnerPhone);
      if (phone === "") {
        revert();
        showSnackBar(S.biometricLoginEnableFailedResolvePhone);
        return;
      }
      (document.activeElement as HTMLElement | null)?.blur?.();
      // Waits until the confirmation closes. Only "enrolled" leads to success and only "failed"
      // shows an error; any other result just lifts the hold.
      const result = await rootNavigator.push<ConfirmResult>(
        <OwnerConfirmCurrentPinForBiometricEnableScreen phone={phone} />,
      );
      if (!mounted.current) return;
      if (result === "enrolled") {
        // With the hold lifted the switch still shows off while the cached profile says so; the
        // refetch below turns it on before the success message appears.
        setHasLocalMaterial(true);
        setForceOff(false);
        await queryClient.invalidateQueries({ queryKey: profileDetailsProviderKey });
        LoadingOverlay.showSuccess(S.biometricLoginSettingsSaved);
        return;
      }
      revert();
      if (result === "failed") LoadingOverlay.showError(S.authCouldNotSaveGeneric);
    } catch (failure) {
      OwnerBiometricLoginStorage.logEnable(`failed error=${String(failure)}`);
      LoadingOverlay.dismiss();
      revert();
      LoadingOverlay.showError(S.authCouldNotSaveGeneric);
    } finally {
      // Runs for each return inside the try as well. The returns above the try skip it, so a
      // rejected second call does not clear the flags of the running flow.
      setFlags({ busy: false, saving: false });
    }
  };

  const disable = async () => {
    if (input.current.saving) return;
    if (!signedInAccount()) {
      LoadingOverlay.showError(S.authNotSignedIn);
      return;
    }
    setFlags({ saving: true });
    LoadingOverlay.show(S.authLoadingSaving);
    try {
      // The server is asked first and the local credential removed after it, so a refused
      // revocation leaves the device material in place and the switch on.
      await OwnerBiometricLoginStorage.revokeAllDevices();
      await queryClient.invalidateQueries({ queryKey: profileDetailsProviderKey });
      // The hint is still stored but the credential id is gone, so the material is incomplete and
      // the switch shows off.
      await refreshLocalMaterial();
      LoadingOverlay.dismiss();
      if (mounted.current) LoadingOverlay.showSuccess(S.biometricLoginSettingsSaved);
    } catch (failure) {
      OwnerBiometricLoginStorage.logDisable(`failed error=${String(failure)}`);
      // The saving overlay is taken down even when the screen has gone; only the messages depend
      // on it being mounted.
      LoadingOverlay.dismiss();
      if (mounted.current) LoadingOverlay.showError(S.authCouldNotSaveGeneric);
    } finally {
      setFlags({ saving: false });
    }
  };

  const setBiometric = (value: boolean) => void (value ? enable() : disable());

  const onSwitchChanged = (value: boolean, fromRowTap: boolean) => {
    const change = onBiometricSwitchChanged(input.current, value, fromRowTap, performance.now());
    // Must be stored before the flow starts: the flow sets busy or saving synchronously, and
    // storing this older snapshot afterwards would erase that.
    input.current = change.state;
    if (change.run !== null) setBiometric(change.run);
  };

  const onRowTapped = () => {
    // For example, a row tap at 1000 ms with the switch off dispatches true and arms the
    // swallowing of an echoed true until 1450. If no flow is running any more, a tap at 1300 is
    // still too soon (300 < 350), while one at 1350 passes.
    const tap = onBiometricRowTapped(input.current, shown, performance.now());
    input.current = tap.state;
    if (tap.dispatch === null) {
      OwnerBiometricLoginStorage.logEnable(`row_tap_ignored_${tap.ignored}`);
      return;
    }
    try {
      onSwitchChanged(tap.dispatch, true);
    } finally {
      // Clears the dispatch mark after the current handler has finished, and also when it threw,
      // so the row cannot stay locked. It reads the ref at that moment and so keeps the flags the
      // flow has set.
      queueMicrotask(() => {
        input.current = rowTapDispatchEnded(input.current);
      });
    }
  };

  // The switch is drawn only once the profile has loaded, so no flow can start from an unknown
  // state. A click on the switch stops there, or the row's handler would treat it as a second tap.
  return (
    <AppScreen title={messages.biometricLoginSettingsScreenTitle}>
      {profile.isPending ? (
        <BusySpinner />
      ) : profile.isError ? (
        <Typography sx={{ textAlign: "center", mt: 4 }}>{S.profileLoadError}</Typography>
      ) : (
        <Stack spacing={2} sx={{ maxWidth: 560, mx: "auto" }}>
          <Typography>{messages.biometricLoginSettingsIntro}</Typography>
          <Card variant="outlined">
            {/* The row answers taps beside the switch; the switch is the one control for keyboards and readers. */}
            <CardContent
              onClick={onRowTapped}
              sx={{ display: "flex", alignItems: "center", gap: 2, cursor: "pointer", "&:last-child": { pb: 2 } }}
            >
              <Typography id="biometric-login-toggle-label" sx={{ flex: 1 }}>
                {messages.biometricLoginSettingsToggleLabel}
              </Typography>
              <Switch
                checked={shown}
                slotProps={{ input: { "aria-labelledby": "biometric-login-toggle-label" } }}
                onClick={(event) => event.stopPropagation()}
                onChange={(_event, value) => onSwitchChanged(value, false)}
              />
            </CardContent>
          </Card>
        </Stack>
      )}
    </AppScreen>
  );
}
