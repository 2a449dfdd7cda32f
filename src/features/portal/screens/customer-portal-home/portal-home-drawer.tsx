/*
 * Draws the side menu and passes each choice on. It holds no state: the parent decides through
 * `open` whether it shows. The privacy and sign-out rows close the menu before they act, the PIN
 * row leaves closing to its handler, and the language row does not ask for it at all.
 */
import { Drawer, List, ListItemButton, ListItemText } from "@mui/material";
import { LanguageChangeProvider } from "../../../../core/language/language-change-provider.ts";
import { S } from "../../../../i18n/index.ts";
import { portalLanguageEntry } from "../../customer-portal-login-rules.ts";
import { choosePortalLanguage, openPortalPrivacyPage } from "../portal-widgets/portal-actions.tsx";

/** The home's side menu: language, PIN change, privacy policy, sign-out. */
export function PortalHomeDrawer({
  open,
  onClose,
  alive,
  onChangePin,
  onLogout,
}: {
  open: boolean;
  onClose: () => void;
  alive: () => boolean;
  /**
   * The row calls nothing else, so the handler has to close the menu too, as changePin in
   * usePortalHome does in its first step.
   */
  onChangePin: () => void;
  onLogout: () => void;
}) {
  // Subscribes the menu to the locale, so a language change draws its texts and the language entry
  // anew.
  const locale = LanguageChangeProvider((s) => s.currentLocale);
  const language = portalLanguageEntry(locale);
  return (
    <Drawer anchor="right" open={open} onClose={onClose}>
      <List component="div" sx={{ width: 280 }}>
        <ListItemButton onClick={() => void choosePortalLanguage()}>
          <ListItemText primary={language.title} secondary={language.current} />
        </ListItemButton>
        <ListItemButton onClick={onChangePin}>
          <ListItemText primary={S.customerPortalChangePinMenu} />
        </ListItemButton>
        <ListItemButton
          onClick={() => {
            onClose();
            void openPortalPrivacyPage(alive);
          }}
        >
          <ListItemText primary={S.privacyPolicy} />
        </ListItemButton>
        <ListItemButton
          onClick={() => {
            onClose();
            onLogout();
          }}
        >
          <ListItemText primary={S.customerPortalLogout} slotProps={{ primary: { sx: { color: "error.dark" } } }} />
        </ListItemButton>
      </List>
    </Drawer>
  );
}
