import EmailOutlined from "@mui/icons-material/EmailOutlined";
import PhoneOutlined from "@mui/icons-material/PhoneOutlined";
import WhatsApp from "@mui/icons-material/WhatsApp";
import { Button, Card, CardContent, Stack, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { fetchSupportSettingsModel, launchSupportWhatsappWithPrefilledText } from "../../../core/call-action.ts";
import { SupportSettingsModel } from "../../../core/support-settings-model.ts";
import { urlLauncher } from "../../../platform/launcher/index.ts";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";

/** Contact with the operator's support by WhatsApp, and by call or e-mail when the operator gave them. */
export function SupportScreen() {
  const S = useMessages();
  const [settings, setSettings] = useState<SupportSettingsModel>(SupportSettingsModel.empty());

  useEffect(() => {
    let alive = true;
    void fetchSupportSettingsModel().then((value) => {
      if (alive) setSettings(value);
    });
    return () => {
      alive = false;
    };
  }, []);

  const phone = (settings.supportPhoneNumber || settings.supportPhone).replace(/[^0-9+]/g, "");
  const email = settings.supportEmail.trim();

  const open = async (url: string) => {
    const launched = await urlLauncher()
      .launchUrl(url, { mode: "externalApplication" })
      .catch(() => false);
    if (!launched) showSnackBar(S.supportCouldNotOpenLink, { severity: "error" });
  };

  const openWhatsapp = async () => {
    const message = settings.supportWhatsappMessage.trim() || S.supportDefaultWhatsappMessage;
    const result = await launchSupportWhatsappWithPrefilledText(message);
    if (!result.launched) showSnackBar(S.supportCouldNotOpenLink, { severity: "error" });
  };

  return (
    <AppScreen title={S.supportScreenTitle}>
      <Stack spacing={2} sx={{ maxWidth: 480, mx: "auto" }}>
        <Typography color="text.secondary">{S.supportHelperText}</Typography>
        {!settings.supportEnabled ? (
          <Typography color="text.secondary">{S.supportUnavailable}</Typography>
        ) : (
          <Card variant="outlined">
            <CardContent>
              <Stack spacing={1.5}>
                <Button variant="contained" size="large" startIcon={<WhatsApp />} onClick={() => void openWhatsapp()}>
                  {S.supportOpenWhatsApp}
                </Button>
                {phone !== "" && (
                  <Button
                    variant="outlined"
                    size="large"
                    startIcon={<PhoneOutlined />}
                    onClick={() => void open(`tel:${phone}`)}
                  >
                    {S.supportCall}
                  </Button>
                )}
                {email !== "" && (
                  <Button
                    variant="outlined"
                    size="large"
                    startIcon={<EmailOutlined />}
                    onClick={() => void open(`mailto:${email}`)}
                  >
                    {S.emailText}
                  </Button>
                )}
              </Stack>
            </CardContent>
          </Card>
        )}
      </Stack>
    </AppScreen>
  );
}
