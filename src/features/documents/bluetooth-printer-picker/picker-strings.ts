/*
 * Holds the picker's texts in English, French and Arabic and selects one complete set for a
 * screen. The sets share one type, so a text added to it must be supplied in all three before the
 * code compiles. The caller may still replace the title and the cancel label afterwards.
 */
import { currentLanguageCode } from "../../../i18n/index.ts";

/** The picker's own texts, in the three languages it carries itself. */
export interface PickerStrings {
  /**
   * Serves as the dialog's title and also as the label it is opened with.
   */
  connectPrinterLabel: string;
  noPairedPrintersText: string;
  /**
   * Shown under `noPairedPrintersText` whenever there is no device to list, including when
   * unlikely ones are merely hidden.
   */
  pairFirstHint: string;
  showAllDevicesLabel: string;
  /**
   * Shown above the list only after all devices were asked for.
   */
  nonPrinterWarning: string;
  cancelLabel: string;
  connectFailedMessage: string;
  connectedMessage: string;
  /**
   * Becomes the name of a row that has none, so the likely-printer check reads it too: "Unknown
   * printer" matches the keyword "printer".
   */
  unknownPrinterLabel: string;
  /** The entries that open the browser's own device chooser (a web page cannot list the phone's paired devices). */
  findBluetoothPrinterLabel: string;
  /**
   * Used for a chooser entry that is not the Bluetooth one.
   */
  findSerialPrinterLabel: string;
}

/**
 * Also the fallback for a language without a set of its own, such as "de".
 */
const ENGLISH: PickerStrings = {
  connectPrinterLabel: "Select printer",
  noPairedPrintersText: "No paired printers found.",
  pairFirstHint: "Pair your thermal printer from phone Bluetooth settings first.",
  showAllDevicesLabel: "Show all devices",
  nonPrinterWarning: "These devices may not be printers.",
  cancelLabel: "Cancel",
  connectFailedMessage: "Could not connect to this printer.",
  connectedMessage: "Printer connected successfully.",
  unknownPrinterLabel: "Unknown printer",
  findBluetoothPrinterLabel: "Find a Bluetooth printer…",
  findSerialPrinterLabel: "Find a USB or serial printer…",
};

const FRENCH: PickerStrings = {
  connectPrinterLabel: "Sélectionner l'imprimante",
  noPairedPrintersText: "Aucune imprimante jumelée trouvée.",
  pairFirstHint: "Associez d'abord votre imprimante thermique dans les paramètres Bluetooth du téléphone.",
  showAllDevicesLabel: "Afficher tous les appareils",
  nonPrinterWarning: "Ces appareils peuvent ne pas être des imprimantes.",
  cancelLabel: "Annuler",
  connectFailedMessage: "Impossible de se connecter à cette imprimante.",
  connectedMessage: "Imprimante connectée avec succès.",
  unknownPrinterLabel: "Imprimante inconnue",
  findBluetoothPrinterLabel: "Rechercher une imprimante Bluetooth…",
  findSerialPrinterLabel: "Rechercher une imprimante USB ou série…",
};

const ARABIC: PickerStrings = {
  connectPrinterLabel: "اختر الطابعة",
  noPairedPrintersText: "لم يتم العثور على طابعات مقترنة.",
  pairFirstHint: "اربط طابعتك الحرارية من إعدادات بلوتوث في الهاتف أولاً.",
  showAllDevicesLabel: "عرض كل الأجهزة",
  nonPrinterWarning: "قد لا تكون هذه الأجهزة طابعات.",
  cancelLabel: "إلغاء",
  connectFailedMessage: "تعذر الاتصال بهذه الطابعة.",
  connectedMessage: "تم الاتصال بالطابعة بنجاح.",
  unknownPrinterLabel: "طابعة غير معروفة",
  findBluetoothPrinterLabel: "البحث عن طابعة بلوتوث…",
  findSerialPrinterLabel: "البحث عن طابعة USB أو تسلسلية…",
};

/**
 * The texts for the calling screen: Arabic when asked for, or when the language is "ar" or the layout right to
 * left; French for "fr"; English otherwise.
 */
export function pickerStringsFromContext(
  isRtl: boolean,
  languageCode: string = currentLanguageCode(),
  direction: "ltr" | "rtl" = typeof document === "undefined" ? "ltr" : document.dir === "rtl" ? "rtl" : "ltr",
): PickerStrings {
  // Case is ignored but the code must match whole: "FR" selects French, while a code with a region
  // such as "fr-CA" falls through to English.
  const language = languageCode.toLowerCase();
  // Tested before French, so a right-to-left request wins over the language: `isRtl` with "fr"
  // gives Arabic.
  if (isRtl || language === "ar" || direction === "rtl") return ARABIC;
  if (language === "fr") return FRENCH;
  return ENGLISH;
}
