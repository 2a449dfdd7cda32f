import NiceModal from "@ebay/nice-modal-react";

/** Where awaited dialogs and sheets are drawn; the surfaces' own code loads with the screens that open them. */
export const DialogHostProvider = NiceModal.Provider;
