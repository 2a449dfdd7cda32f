/*
 * Reads the operator's support settings once on opening and offers three cards that hand a
 * WhatsApp, telephone or e-mail link to the platform's launcher. A failed read is not reported to
 * the user: the settings stay empty and the helper functions work out the contacts from that. A
 * tap builds its link from the loaded settings, and an error message appears when there is no link
 * or the launch does not succeed. State changes and messages are dropped once the screen is no
 * longer shown.
 */
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import PhoneOutlined from "@mui/icons-material/PhoneOutlined";
import WhatsApp from "@mui/icons-material/WhatsApp";
import { Box, Card, CardActionArea, CircularProgress, Stack, Typography } from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";
import { buildSupportWhatsAppUri, fetchSupportSettingsModel } from "../../../core/call-action.ts";
import { SupportSettingsModel } from "../../../core/support-settings-model.ts";
import { urlLauncher } from "../../../platform/launcher/index.ts";
import { developerLog } from "../../../platform/log/index.ts";
import { ForwardChevron } from "../../../ui/forward-chevron.tsx";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { useShown } from "../../../ui/use-shown.ts";
import {
  effectiveSupportEmailRaw,
  effectiveSupportPhone,
  effectiveSupportWhatsappMessage,
  normalizeSupportPhoneForTel,
  supportMailtoUri,
  supportTelUri,
} from "../support-contact.ts";

/**
 * Gives the steps of a call the same prefix and log name, so that one tap can be followed from the
 * raw number to the launcher's answer.
 */
const callTrace = (text: string) => developerLog(`[SUPPORT_CALL_HOTFIX] ${text}`, "SUPPORT_CALL_HOTFIX");

function SupportActionCard({
  icon,
  title,
  subtitle,
  testId,
  disabled,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  testId: string;
  /**
   * Blocks the keyboard as well as the pointer. The pointerEvents style on the group around the
   * cards would stop the pointer alone.
   */
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardActionArea data-testid={testId} disabled={disabled} onClick={onTap} sx={{ p: 1.5 }}>
        <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
          <Box
            sx={{
              width: 48,
              height: 48,
              borderRadius: 2,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              bgcolor: "action.hover",
              color: "primary.dark",
              flexShrink: 0,
            }}
          >
            {icon}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
            <Typography variant="body2" color="text.secondary" noWrap dir="auto">
              {subtitle}
            </Typography>
          </Box>
          <ForwardChevron />
        </Stack>
      </CardActionArea>
    </Card>
  );
}

/** The operator's support contacts: WhatsApp, a call and an e-mail, each opened in the phone's own app. */
export function SupportScreen() {
  const S = useMessages();
  // A function, not a value: callbacks that run after an await ask for the present state instead
  // of the one at render time.
  const isShown = useShown();
  // Starts true and is cleared by success and by failure alike, so the spinner does not outlast a
  // failed read.
  const [loading, setLoading] = useState(true);
  // The empty model is also what remains after a failed read, so the effective... helpers have to
  // cope with it.
  const [settings, setSettings] = useState<SupportSettingsModel>(SupportSettingsModel.empty());

  // biome-ignore lint/correctness/useExhaustiveDependencies: the node is read once per opening of the screen
  useEffect(() => {
    // Success and failure are the two arguments of one then call. The failure branch leaves the
    // settings untouched and just ends the loading.
    void fetchSupportSettingsModel().then(
      (model) => {
        if (!isShown()) return;
        setSettings(model);
        setLoading(false);
        // The fallback is logged here too when the read worked but the operator gave no e-mail.
        developerLog(model.supportEmail !== "" ? "support_email_loaded_remote" : "support_email_loaded_fallback");
      },
      () => {
        if (!isShown()) return;
        setLoading(false);
        developerLog("support_email_loaded_fallback");
      },
    );
  }, []);

  const launch = async (uri: string): Promise<boolean> => {
    try {
      // The await matters: without it a rejected promise would leave the function past the catch,
      // and callers would have to handle errors besides false.
      return await urlLauncher().launchUrl(uri, { mode: "externalApplication" });
    } catch {
      return false;
    }
  };

  const failed = (text: string) => {
    // The user may have left while the launcher was working, and the message would then appear
    // over another screen.
    if (isShown()) showSnackBar(text, { severity: "error" });
  };

  const openWhatsApp = async () => {
    // The translated text is passed as the default greeting for settings without a message. The
    // settings go in a second time because the link needs more from them than the message.
    const uri = buildSupportWhatsAppUri(
      effectiveSupportWhatsappMessage(settings, S.supportDefaultWhatsappMessage),
      settings,
    );
    if (!(await launch(uri))) failed(S.supportCouldNotOpenLink);
  };

  // Calls the launcher directly and not through launch, which drops the error that is logged here.
  // The number goes from raw to normalized to a tel link, with a trace line after each step.
  const openCall = async () => {
    callTrace("tap: support call card");
    const raw = effectiveSupportPhone(settings);
    callTrace(`raw phone: ${raw}`);
    const number = normalizeSupportPhoneForTel(raw);
    callTrace(`normalized: ${number ?? "(null)"}`);
    const uri = number === null ? null : supportTelUri(number);
    callTrace(`tel uri: ${uri ?? "(null)"}`);
    // Null can come from the normalizing or from supportTelUri; both end up as a null uri, so one
    // check covers them. The return keeps the launcher out of it.
    if (uri === null) {
      callTrace("launch attempted: false (no dialable number)");
      if (isShown()) callTrace("snackbar: no dialable number");
      failed(S.contactCallCouldNotOpenPhoneApp);
      return;
    }
    callTrace("launch attempted: true");
    // Starts false, so that a launcher that throws and one that answers false lead to the same
    // message.
    let launched = false;
    try {
      // Nothing is awaited before this call, so it still runs within the tap. Browsers may refuse
      // to open another app once the tap is over.
      launched = await urlLauncher().launchUrl(uri, { mode: "externalApplication" });
      callTrace(`launcher answered: ${launched}`);
    } catch (error) {
      callTrace(`launcher failed: ${String(error)}`);
    }
    if (!launched) {
      if (isShown()) callTrace("snackbar: launch failed");
      failed(S.contactCallCouldNotOpenPhoneApp);
    }
  };

  const openEmail = async () => {
    const uri = supportMailtoUri(effectiveSupportEmailRaw(settings));
    // The order matters: a null uri, as for an address with a query part, shows the error without
    // calling the launcher.
    if (uri === null || !(await launch(uri))) failed(S.supportCouldNotOpenLink);
  };

  // With support turned off the cards stay visible but dimmed, and the group tells screen readers
  // that it is disabled. The call and e-mail cards take their subtitles from the same helpers that
  // their handlers use, so the contact shown is the one the link is built from.
  return (
    <AppScreen title={S.supportScreenTitle}>
      {loading ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
          <CircularProgress aria-label={S.loadingEllipsis} />
        </Box>
      ) : (
        <Stack spacing={2} sx={{ maxWidth: 520, mx: "auto" }}>
          <Typography color="text.secondary">{S.supportHelperText}</Typography>
          {!settings.supportEnabled && (
            <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
              <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
                <InfoOutlined color="action" />
                <Typography>{S.supportUnavailable}</Typography>
              </Stack>
            </Card>
          )}
          <Stack
            spacing={1.5}
            aria-disabled={!settings.supportEnabled}
            data-testid="support-cards"
            sx={settings.supportEnabled ? undefined : { opacity: 0.45, pointerEvents: "none" }}
          >
            <SupportActionCard
              testId="support-whatsapp"
              disabled={!settings.supportEnabled}
              icon={<WhatsApp />}
              title={S.supportWhatsApp}
              subtitle={S.supportOpenWhatsApp}
              onTap={() => void openWhatsApp()}
            />
            <SupportActionCard
              testId="support-call"
              disabled={!settings.supportEnabled}
              icon={<PhoneOutlined />}
              title={S.supportCall}
              subtitle={effectiveSupportPhone(settings)}
              onTap={() => void openCall()}
            />
            <SupportActionCard
              testId="support-email"
              disabled={!settings.supportEnabled}
              icon={<EmailOutlined />}
              title="Email"
              subtitle={effectiveSupportEmailRaw(settings)}
              onTap={() => void openEmail()}
            />
          </Stack>
        </Stack>
      )}
    </AppScreen>
  );
}
