/*
 * Checks the finished French catalogue against the generated English one and against wording
 * written out here. The catalogue is read once into a shared table, and two lookup helpers turn
 * its entries into either a plain string or a callable builder, throwing when an entry is of the
 * other kind. The first tests compare key order and exact texts with the expected maps. The
 * typography tests instead pair the table's rows with their English text and collect rule breaches
 * as strings, so an empty list means a pass. The spacing rule also has its own small table of good
 * and bad samples, so a change to the rule has to keep both in agreement.
 */
import { describe, expect, it } from "vitest";
import { APP_LINKS } from "../app-links.ts";
import type { MessageEntry } from "../catalogue.ts";
import { MESSAGE_KEYS } from "../message-keys.generated.ts";
import { EN_BUILDERS, EN_PLURAL_FORMS, EN_TEXTS, type TextKey } from "./en.generated.ts";
import { messages } from "./fr.ts";

/**
 * Read while the module loads, before any test is registered, so an error in building the
 * catalogue stops the whole file instead of one test. The tests below share this map and must not
 * change it.
 */
const table = messages.get().messages;

/**
 * Narrows an entry to a string for the wording tests. A key the table does not hold gives
 * undefined and takes the same throw as a builder, so the failure names the key instead of showing
 * a puzzling comparison.
 */
function text(key: string): string {
  const entry = table.get(key);
  if (typeof entry !== "string") throw new Error(`${key} is not a fixed text`);
  return entry;
}

/**
 * The counterpart of text() for entries that are functions. A fixed text under the key throws
 * here, which catches a row that has lost its arguments and become a plain string.
 */
function builder(key: string): (...args: unknown[]) => string {
  const entry = table.get(key);
  if (typeof entry !== "function") throw new Error(`${key} is not a builder`);
  // The cast drops the builder's own parameter list, so the compiler no longer checks the number
  // or type of arguments. That is what lets marker strings stand where a builder expects numbers,
  // and it leaves callers to pass sensible values.
  return entry as (...args: unknown[]) => string;
}

/** The builder's text with "[1]", "[2]", … standing for its arguments. */
function withMarkers(key: string): string {
  // The builder's length property is its number of declared parameters, which decides how many
  // markers are made. JavaScript stops that count at the first parameter with a default value and
  // leaves out a rest parameter, so such a builder would get too few markers.
  const build = builder(key);
  // Markers count from 1 while the index counts from 0. With two parameters the call receives
  // "[1]" and "[2]", and manualDebtOverduePayableBody gives "Vous devez encore payer [2] à [1].",
  // which shows that the sentence uses its second argument first.
  return build(...Array.from({ length: build.length }, (_, i) => `[${String(i + 1)}]`));
}

// Every builder's text, arguments shown as [1], [2], … in the place the French sentence gives them.
const BUILDER_TEXTS: Record<string, string> = {
  activeSubCashboxesCount: `[1] active(s)`,
  addProductValidationMissingFields: `Manquant : [1]`,
  addSelectedProducts: `Ajouter les produits sélectionnés ([1])`,
  authPinLengthInvalid: `Le code secret doit comporter entre [1] et [2] chiffres.`,
  backupReminderOldBackup: `Votre dernière sauvegarde date d’il y a [1] jours.`,
  bulkDeleteProductsMessage: `Cela supprimera [1] produit(s) de la liste des produits. Les factures et les opérations passées ne seront pas supprimées.`,
  cancelledExpensesCount: `Dépenses annulées : [1]`,
  cancelledPurchasesCount: `Achats annulés : [1]`,
  cancelledSalesCount: `Factures annulées : [1]`,
  cashboxFinancialBalancesMore: `+[1] autres`,
  cashboxProgressHelperDouble: `Encore [1] pour doubler le capital`,
  cashboxProgressHelperRecover: `Encore [1] pour récupérer le capital`,
  cashboxProgressPercentLabel: `[1]\u00a0%`,
  customerAccountStatementTruncated: `Affichage des [1] dernières opérations`,
  customerNotebookActiveCount: `[1] carnets actifs`,
  customerPaymentRequestAllocationRow: `Facture #[1] — [2]`,
  customerPaymentRequestUnreadBadgeCount: `Demandes non lues : [1]`,
  customerRegionDeleteConfirmation: `Voulez-vous vraiment supprimer « [1] » ?`,
  customerRegionDeleteInUse: `Cette région ne peut pas être supprimée car elle est attribuée à [1] clients.`,
  customerRegionsCustomerCount: `[1] clients`,
  dailySummaryNotificationBody: `Ventes : [1]. Dépenses : [2]. Net : [3].`,
  debtPurchaseProductCount: `[1] produits`,
  debtSearchResultCount: `[1] résultat(s)`,
  debtWhatsAppReminderDueDateLine: `Date d'échéance : [1].`,
  debtWhatsAppReminderMessage: `Bonjour [1], ceci est un rappel de [2] concernant un solde dû de [3].[4][5]`,
  dueCollectionInvoiceOption: `Facture #[1] — reste [2] — [3]`,
  expenseCategorySaveFailedWithReason: `Impossible d'enregistrer la catégorie : [1]`,
  expenseSaveFailedWithReason: `Impossible d'enregistrer la dépense : [1]`,
  homeTodayNetPercentOfSales: `[1]\u00a0%`,
  homeTodayStrongestPeriodLine: `Plus fort\u00a0: [1]`,
  homeTodayTopProductQtySold: `Vendus\u00a0: [1]`,
  invoicePdfDiscountLabel: `Remise : [1]`,
  invoicePdfDueAmountLineLabel: `Montant dû : [1]`,
  invoicePdfDueShortLabel: `Dû : [1]`,
  invoicePdfPaidAmountLabel: `Montant payé : [1]`,
  invoicePdfPaidVia: `Payé via : [1]`,
  invoicePdfSellerOwnerWithName: `Propriétaire : [1]`,
  invoicePdfSellerRoleWithName: `[1] : [2]`,
  invoicePdfStillDueLabel: `Encore dû : [1]`,
  invoicePdfSubtotalLabel: `Sous-total : [1]`,
  invoicePdfTaxLabel: `Taxe : [1]`,
  invoicePdfTotalAmountLabel: `Montant total : [1]`,
  invoicePdfTotalDueLabel: `Total dû : [1]`,
  invoicePdfVatGstLabel: `TVA / taxes : [1]`,
  invoicePdfVatLabel: `TVA : [1]`,
  lpDashboardMonthlyChartYearCaption: `Mois de [1]`,
  lpDashboardTrendByMonthWithYear: `Par mois sur [1]`,
  manualDebtOverduePayableBody: `Vous devez encore payer [2] à [1].`,
  manualDebtOverdueReceivableBody: `[1] vous doit encore [2].`,
  manualDebtOverdueUnknownBody: `Cette dette est en retard : [1] - [2].`,
  manualDebtReminderPayableBody: `Vous devez [2] à [1], échéance proche.`,
  manualDebtReminderReceivableBody: `[1] vous doit [2], échéance proche.`,
  manualDebtReminderUnknownBody: `Rappel pour une dette à échéance proche : [1] - [2]`,
  maxBulkLabelsExceeded: `Le nombre total d’étiquettes ne peut pas dépasser [1].`,
  otherDebtsReminderBody: `Vous avez une dette à échéance prochaine : [1] - [2]`,
  ownerSecretCodeRecoveryWhatsappLaunchFailed: `Impossible d’ouvrir WhatsApp.\nAssistance : [1]`,
  ownerSecretCodeRecoveryWhatsappPrefillMessage: `Bonjour, je dois réinitialiser mon code secret propriétaire sur Tallvero. Mon téléphone / numéro du magasin : [1]`,
  ownerSecretCodeRecoveryWhatsappPrefillShopLine: `Magasin : [1]`,
  productDemandLastSoldDaysAgo: `Dernière vente il y a [1] jours`,
  productPurchaseSelectedProduct: `Produit sélectionné : [1]`,
  productSalesSelectedProduct: `Produit sélectionné : [1]`,
  productsPublishedCount: `[1] produits publiés`,
  quotationCount: `Devis : [1]`,
  saleInsufficientStockWithAmounts: `Stock insuffisant. Disponible : [1], demandé : [2]`,
  saleQuantityFractionHalf: `0,5 [1]`,
  saleQuantityFractionNumberAndHalf: `[1] et 0,5 [2]`,
  saleQuantityFractionNumberAndQuarter: `[1] et 0,25 [2]`,
  saleQuantityFractionNumberAndThreeQuarters: `[1] et 0,75 [2]`,
  saleQuantityFractionQuarter: `0,25 [1]`,
  saleQuantityFractionThreeQuarters: `0,75 [1]`,
  savingsNextReminder: `Prochain rappel : [1]`,
  savingsProgressLabel: `Progression : [1]%`,
  selectedProductsCount: `[1] produit(s) sélectionné(s)`,
  selectedProductsWithoutBarcode: `[1] produits ignorés car ils n’ont pas de code-barres.`,
  staffRoleLocalizedDisplayHint: `Affiché dans l’app et sur les factures sous : [1]`,
  totalLabelsCount: `Total des étiquettes : [1]`,
  visitNoteWhatsAppReminderFollowUpLine: `\nDate de suivi : [1].`,
  visitNoteWhatsAppReminderMessage: `Bonjour [1], ceci est un rappel chez [2] concernant un suivi noté pour vous.[3][4]`,
  warehouseStockTitle: `Stock : [1]`,
  customerNotebookWhatsappMessageWithPin: `Bonjour, voici vos informations de connexion à votre carnet client dans Tallvero.\n\nCode d’accès temporaire : [1]\n\nComment se connecter :\n1. Téléchargez Tallvero ou ouvrez-le sur ordinateur.\n2. Choisissez : Suivre ma dette comme client.\n3. Entrez votre numéro de téléphone.\n4. Entrez le code temporaire ci-dessus.\n5. Après la connexion, vous pourrez le changer par votre propre code.\n\nLiens de l’application :\niPhone : ${APP_LINKS.ios}\nAndroid : ${APP_LINKS.android}\nComputer : ${APP_LINKS.web}`,
  customerPortalTempPinWhatsappMessage: `Bonjour, le suivi de vos dettes client a été activé pour vous dans l’application Tallvero.\n\nVous pouvez suivre vos dettes et paiements depuis votre téléphone auprès des boutiques avec lesquelles vous traitez.\n\nVotre code de connexion temporaire est : [1]\n\nTéléchargez Tallvero :\niPhone : ${APP_LINKS.ios}\nAndroid : ${APP_LINKS.android}\nOrdinateur : ${APP_LINKS.web}\n\nAprès l’installation, ouvrez l’application et choisissez : Suivre ma dette en tant que client.\nEnsuite, saisissez votre numéro de téléphone et votre code de connexion.\n\nAprès votre première connexion, vous pourrez le remplacer par votre propre code.`,
  customerPortalWhatsappMessage: `Bonjour, vous pouvez suivre votre carnet de dettes client via Tallvero.\n\nCode d’accès client : [1]\n\nTéléchargez l’application :\niPhone : [2]\nAndroid : [3]\nOrdinateur : [4]\n\nAprès l’installation, ouvrez l’application et choisissez : Suivre ma dette comme client.\nPuis saisissez votre numéro de téléphone et votre code d’accès pour afficher vos carnets.`,
};

// A Map yields its keys in insertion order and the arrays are compared position by position, so an
// absent key, an extra one or two swapped rows all fail here.
it("lays the table out in the English key order", () => {
  expect([...table.keys()]).toEqual([...MESSAGE_KEYS]);
});

describe("French builders", () => {
  it("build each text exactly, arguments in the French order", () => {
    // Starts from the English builders and keeps those with an expected text, so a new builder
    // joins this check once it has an entry in BUILDER_TEXTS. The count-dependent builders in the
    // next test have no entry there, because a marker is no number to choose a form by.
    const keys = Object.keys(EN_BUILDERS).filter((key) => key in BUILDER_TEXTS);
    // Equals the number of entries in BUILDER_TEXTS, so it has to move with that map. An entry
    // whose key is not an English builder would be filtered out above and show up here as a lower
    // count.
    expect(keys.length).toBe(82);
    // Objects are compared by key, not by order, which is why the long portal messages may stand
    // at the end of the expected map.
    expect(Object.fromEntries(keys.map((key) => [key, withMarkers(key)]))).toEqual(BUILDER_TEXTS);
  });

  // Rows are key, counts and expected texts, matched by position. French treats 0 like 1, hence "0
  // résultat", while savingsActivePlansCount has wording of its own for none. One million is
  // included because the CLDR plural rules put it in a separate French category, "many"; the text
  // must still be the ordinary plural, with ungrouped digits.
  it.each([
    ["productPurchaseSearchResultCount", [0, 1, 2, 10, 1_000_000], ["0 résultat", "1 résultat", "2 résultats", "10 résultats", "1000000 résultats"]],
    ["productSalesSearchResultCount", [0, 1, 2, 10, 1_000_000], ["0 résultat", "1 résultat", "2 résultats", "10 résultats", "1000000 résultats"]],
    ["savingsActivePlansCount", [0, 1, 2, 10, 1_000_000], ["Aucun plan actif", "1 plan actif", "2 plans actifs", "10 plans actifs", "1000000 plans actifs"]],
    ["savingsRemindersDueBadge", [0, 1, 2, 10, 1_000_000], ["1 rappel d'épargne dû", "1 rappel d'épargne dû", "2 rappels d'épargne dus", "10 rappels d'épargne dus", "1000000 rappels d'épargne dus"]],
    // 0 falls in the one category, whose form here is a fixed text; the badge only shows for reminders that are due.
  ] as const)("%s reads 0 in the singular unless it has a zero form", (key, counts, expected) => {
    // The arrow hands over the count alone. Passing the builder straight to map would also give it
    // the index and the whole array as second and third arguments.
    expect(counts.map((count) => builder(key)(count))).toEqual(expected);
  });

  // Markers show where arguments go; these calls use real values to show how they print. An empty
  // reason leaves the text ending in a colon and a blank, and that blank must not be trimmed.
  it("keeps the trailing blank when the accessor passes an empty reason", () => {
    expect(builder("expenseCategorySaveFailedWithReason")("")).toBe("Impossible d'enregistrer la catégorie : ");
    expect(builder("authPinLengthInvalid")(4, 8)).toBe("Le code secret doit comporter entre 4 et 8 chiffres.");
    // Numbers go in as plain digits: 1000 stays "1000", without the blank that French number
    // formatting would put between the groups.
    expect(builder("maxBulkLabelsExceeded")(1000)).toBe("Le nombre total d’étiquettes ne peut pas dépasser 1000.");
  });
});

// Fixed texts whose French wording is set word for word, invisible characters included.
const FIXED_TEXTS: Partial<Record<TextKey, string>> = {
  // The same word in both languages.
  addUserRolePermissionStock: "Stock",
  clinicPatientPlural: "Patients",
  clinicPatientSingular: "Patient",
  contactActionMessage: "Message",
  customerDetailsTabTransactions: "Transactions",
  customerPaymentMethodTypeLabel: "Type",
  date: "Date",
  description: "Description",
  dueReportRowTotalLabel: "Total",
  expensePaymentSnacks: "Snacks",
  image: "Image",
  instrucation: "Instruction",
  invoiceReceiptAdminShort: "Admin",
  invoiceReceiptTableTotalShort: "Total",
  invoiceReceiptTotalAllCaps: "TOTAL",
  note: "Note",
  notification: "Notification",
  notificationPermissionDialogTitle: "Notifications",
  productDemandInactive: "Inactive",
  productKindService: "Service",
  productProfitItemTypeServices: "Services",
  productProfitProfitLabel: "Profit",
  productProfitServiceBadge: "Service",
  productUnitCarton: "Carton",
  profit: "Profit",
  promo: "Promo",
  purchaseContactTypeLabel: "Type",
  quotationDateLabel: "Date",
  quotationTotalLabel: "Total",
  saleInvoiceNoteLabel: "Note",
  saleListFinancialTotal: "Total",
  stock: "Stock",
  stockListTotalSummary: "Total",
  subCashboxActive: "Active",
  subCashboxMovementNoteHeader: "Note",
  support: "Support",
  total: "Total",
  type: "Type",
  visitNotesNotes: "Notes",
  zakatConditionsSection: "Conditions",
  // Names, brands, places, examples and signs.
  addProductManufacturerHint: "Apple",
  appBrandFallback: "Tallvero",
  bangladesh: "Bangladesh",
  contactActionWhatsApp: "WhatsApp",
  customerPaymentMethodTypeBankily: "Bankily",
  customerPaymentMethodTypeMasrivi: "Masrivi",
  customerPaymentMethodTypeSedad: "Sedad",
  invoicePdfFooterDefault: "Tallvero",
  supportWhatsApp: "WhatsApp",
  addProductStockHint: "20",
  cashboxMomPercentUnavailable: "—",
  debtDetailEmptyPlaceholder: "—",
  dialogButtonOk: "OK",
  invoicePdfSellerNotSet: "—",
  mrp: "MRP",
  numericFieldHintZero: "0",
  updateProductCapacityExampleHint: "244 L",
  updateProductSizeExampleHint: "M",
  updateProductStockExampleHint: "20",
  updateProductTypeExampleHint: "USB-C",
  // English punctuation, no blank before the colon; a label left in English.
  dates: "Date:",
  mobile: "Mobile:",
  purchaseInvoicePaidAmountLabel: "Paid",
  // Rows naming the product or another maker.
  authEntryTitle: "Bienvenue sur Tallvero",
  customerPortalShopNotUsingTallvero: "Mon commerce n’utilise pas Tallvero",
  customerPortalShopNotUsingTallveroMessage:
    "Vous pouvez envoyer un message prêt au commerce pour lui demander d’activer votre carnet client dans Tallvero afin de suivre vos dettes et paiements depuis votre téléphone.",
  iosCameraSettingsStepsMessage:
    "Sur iPhone : ouvrez Réglages → faites défiler jusqu’à Tallvero → Caméra → activez l’interrupteur.",
  iosNotificationSettingsStepsMessage:
    "Sur iPhone : ouvrez Réglages → faites défiler jusqu’à Tallvero → Notifications → activez Autoriser les notifications.",
  supportDefaultWhatsappMessage: "Bonjour, j’ai besoin d’aide pour l’application Tallvero",
  powerdedByPemzo: "Propulsé par Pemzo",
  // The onboarding rows name this app.
  allBusinessolutionDescrip:
    "Tallvero est une solution commerciale complète avec stock, comptabilité, ventes, dépenses et pertes/bénéfices.",
  choseyourfeatureDesciption:
    "Les fonctionnalités sont la partie importante qui distingue Tallvero des solutions traditionnelles.",
  easytheusedesciption:
    "L'application Tallvero est gratuite et facile à utiliser. En fait, c'est l'un des meilleurs systèmes de TPV au monde.",
  // Texts that a screen completes, line breaks, spacing and signs.
  availableStockDisplay: "Disponible : ",
  dueAmount: "Montant dû: ",
  youRUsing: "Vous utilisez ",
  quotationCancelMessage:
    "Ce devis sera annulé et conservé dans les registres.\nVeuillez saisir le motif d'annulation.",
  quotationCancelTitle: "Annuler le devis ?",
  cashboxMomChangePercent: "Variation %",
  purchaseInvoiceEmptyState:
    "Aucun produit sur cette facture. Utilisez « Ajouter un produit » ou la recherche rapide.",
  quotationPdfTitle: "DEVIS",
  customCurrencyHint: "Exemple : CFA, XOF ou دج",
  // Labels that other screens recognise again (staff titles, units).
  invoiceSellerRoleCashier: "Caissier",
  invoiceSellerRoleSalesperson: "Vendeur",
  invoiceSellerRoleManager: "Gérant",
  invoiceSellerRoleAdmin: "Administrateur",
  addUserRolePresetSalesEmployee: "Employé commercial",
  productUnitKilogram: "Kilogramme",
  productUnitMeter: "Mètre",
  // The title that the clean-up of old daily-summary notifications looks for.
  dailySummaryNotificationTitle: "Résumé du jour",
};

// The three portal texts that list the download links, one per line after its label.
const PORTAL_LINK_TEXTS: Partial<Record<TextKey, string>> = {
  customerPortalLoginInstructionsWhatsappMessage: `Téléchargez l’application :\niPhone : ${APP_LINKS.ios}\nAndroid : ${APP_LINKS.android}\nOrdinateur : ${APP_LINKS.web}\n\n`,
  customerPortalShopNotUsingTallveroWhatsappMessage: `\n\nLiens de l’application Tallvero :\n📱 iPhone : ${APP_LINKS.ios}\n🤖 Android : ${APP_LINKS.android}\n💻 Ordinateur : ${APP_LINKS.web}`,
  customerPortalUnknownPinWhatsappMessage: `\n\nLiens de l’application Tallvero :\n📱 iPhone : ${APP_LINKS.ios}\n🤖 Android : ${APP_LINKS.android}\n💻 Ordinateur : ${APP_LINKS.web}`,
};

describe("French fixed texts", () => {
  it("hold the set wording exactly", () => {
    const keys = Object.keys(FIXED_TEXTS);
    // text() throws for a row that is not a string, so this also proves that the listed keys are
    // fixed texts. The comparison is exact, so a no-break space in place of a plain one fails.
    expect(Object.fromEntries(keys.map((key) => [key, text(key)]))).toEqual(FIXED_TEXTS);
  });

  // Finds rows left in English by accident. A French text identical to the English one is accepted
  // when FIXED_TEXTS sets that same wording, so a word that really is the same in both languages
  // has to be listed there.
  it("equal English only in the rows set to the English word", () => {
    // Walks all the English fixed texts, not just the listed ones. Because text() throws, a key
    // that is absent from the French table or is a builder there ends the test at this point.
    const equal = Object.entries(EN_TEXTS)
      .filter(([key, english]) => text(key) === english)
      .map(([key]) => key);
    // FIXED_TEXTS also holds rows whose French differs from the English, so it is narrowed to the
    // equal ones before it can serve as the expected list.
    const expected = Object.entries(FIXED_TEXTS)
      .filter(([key, french]) => EN_TEXTS[key as TextKey] === french)
      .map(([key]) => key);
    // Names that no screen shows.
    expected.push("dovrel", "clara");
    // Both lists are sorted because one follows the English table and the other the thematic
    // grouping above. The order carries no meaning here, only membership.
    expect(equal.sort()).toEqual(expected.sort());
  });

  it("write the portal messages with the product's name, the configured links and their labels", () => {
    // A key is reported when its message does not contain the whole link block in one piece,
    // labels and line breaks included. All three keys are tried before the assertion, so one run
    // names every message that fails.
    const faults = Object.entries(PORTAL_LINK_TEXTS).flatMap(([key, part]) => {
      const message = text(key);
      // Two of the three blocks already contain the product's name, so the separate check for it
      // matters for customerPortalLoginInstructionsWhatsappMessage, whose block does not.
      return message.includes(part) && message.includes("Tallvero") ? [] : [key];
    });
    expect(faults).toEqual([]);
    const instructions = text("customerPortalLoginInstructionsWhatsappMessage");
    expect(instructions).toContain("Suivre ma dette en tant que client");
    // Four parts mean exactly three paragraph breaks. The link block ends with one of them, so
    // dropping the blank line after the links would lower the count.
    expect(instructions.split("\n\n")).toHaveLength(4);
  });
});

/**
 * The English text travels with the French one because some rules are relative: trailing blanks
 * and line breaks are judged by what the English row does.
 */
type Row = readonly [key: string, text: string, english: string];

/** Every French text beside its English one: fixed texts as they stand, builders with marker arguments. */
function allRows(): Row[] {
  // Turns fixed texts and builders into the same kind of row, so the typography rules need not
  // know which they are looking at. Both languages get the same arguments, which keeps the pair
  // comparable.
  return [...table.entries()].map(([key, entry]: [string, MessageEntry]) => {
    if (typeof entry === "string") return [key, entry, EN_TEXTS[key as TextKey]] as const;
    const english = EN_BUILDERS[key as keyof typeof EN_BUILDERS] as (...args: unknown[]) => string;
    // These builders choose a form by number, so a marker string would not do. 7 takes the
    // ordinary plural in both languages.
    if (key in EN_PLURAL_FORMS) return [key, entry(7), english(7)] as const;
    // The markers are counted from the French builder and then given to the English one too, so
    // the pair relies on both taking the same number of parameters.
    const args = Array.from({ length: entry.length }, (_, i) => `[${String(i + 1)}]`);
    return [key, entry(...args), english(...args)] as const;
  });
}

// The rows that keep the English punctuation, with no blank before the colon.
const NO_BLANK_BEFORE_COLON = new Set(["dates", "mobile", "dueAmount"]);
// The rows whose blank before the colon is a no-break space.
const NO_BREAK_BEFORE_COLON = new Set(["homeTodayStrongestPeriodLine", "homeTodayTopProductQtySold"]);

/**
 * Checks what stands directly before each colon, question mark, exclamation mark and semicolon.
 * The key selects one of three rules: no blank, a no-break space, or a plain blank for rows in
 * neither set. The sets are named after the colon, but their rule applies to all four marks.
 */
function punctuationFaults(key: string, value: string): string[] {
  const faults: string[] = [];
  // A link's ":", "?" and the like are not punctuation of the sentence.
  const sentence = value.replace(/https?:\/\/\S+/g, "");
  // Goes through UTF-16 code units. An emoji in the portal texts takes two of them, and neither
  // can equal one of the four marks, so splitting it does no harm.
  for (let i = 0; i < sentence.length; i += 1) {
    const mark = sentence[i];
    if (mark !== ":" && mark !== "?" && mark !== "!" && mark !== ";") continue;
    // Undefined when the mark is the first character. That satisfies the no-blank rule and breaks
    // the other two.
    const before = sentence[i - 1];
    if (NO_BLANK_BEFORE_COLON.has(key)) {
      if (before === " " || before === "\u00a0") faults.push(`blank before ${mark}`);
    } else if (NO_BREAK_BEFORE_COLON.has(key)) {
      if (before !== "\u00a0") faults.push(`no no-break space before ${mark}`);
    } else if (before !== " ") {
      faults.push(`no blank before ${mark}`);
    }
  }
  return faults;
}

/**
 * Gathers all the faults of a row instead of stopping at the first, so one run shows everything
 * wrong with it. Most rules look at the French text alone; two compare it with the English.
 */
function rowFaults([key, value, english]: Row): string[] {
  const faults = punctuationFaults(key, value);
  // A line break at the start is allowed, since visitNoteWhatsAppReminderFollowUpLine begins with
  // one to be appended to another text. A blank or a no-break space is not.
  if (/^[ \u00a0]/.test(value)) faults.push("starts with a blank");
  // Compares whether both end in a blank, not whether one is there. Texts such as "Disponible : "
  // are completed by a value on the screen, and losing the blank would join the two.
  if (/ $/.test(value) !== / $/.test(english)) faults.push("trailing blank differs from English");
  // Compares the number of breaks, not their places: a text with one break splits into two parts,
  // and its English row must do the same.
  if (value.split("\n").length !== english.split("\n").length) faults.push("line breaks differ from English");
  // Either apostrophe is accepted, as rows in both styles exist in the catalogue, but a single
  // text must keep to one. The ellipsis rule below works the same way.
  if (value.includes("'") && value.includes("’")) faults.push("mixes apostrophes");
  if (value.includes("...") && value.includes("…")) faults.push("mixes ellipses");
  if (value.includes('"')) faults.push("straight double quote");
  // Requires a plain blank after « and before ». "« [1] »" passes, while "«[1]»" or a no-break
  // space inside the marks fails. Both sides share one pattern, so a text gets this fault once at
  // most.
  if (/«(?! )|(?<! )»/.test(value)) faults.push("guillemet without its blank");
  return faults;
}

describe("French typography", () => {
  it("holds on every row", () => {
    // The key is put before each fault, so the failure output can be traced to its row although
    // all rows are joined into one list.
    const faults = allRows().flatMap((row) => rowFaults(row).map((fault) => `${row[0]}: ${fault}`));
    expect(faults).toEqual([]);
  });

  // Tests the checker itself with made-up values; the key matters only for the rule it selects.
  // The same kind of blank is right in one row and wrong in another: a plain one before the colon
  // fails for homeTodayTopProductQtySold, and a no-break space fails for warehouseStockTitle. The
  // last case has a colon and a question mark inside a link, which must not count.
  it.each([
    ["dates", "Date:", []],
    ["dates", "Date :", ["blank before :"]],
    ["quotationCancelTitle", "Annuler le devis?", ["no blank before ?"]],
    ["homeTodayTopProductQtySold", "Vendus : 3", ["no no-break space before :"]],
    ["homeTodayTopProductQtySold", "Vendus\u00a0: 3", []],
    ["warehouseStockTitle", "Stock\u00a0: A", ["no blank before :"]],
    ["customerPortalUnknownPinWhatsappMessage", "Android : https://x.test/a?id=1", []],
  ] as const)("the spacing check of %s judges %j", (key, value, expected) => {
    expect(punctuationFaults(key, value)).toEqual(expected);
  });

  it("prints tickets in characters their printers know", () => {
    // The ticket encoder turns these into plain characters before encoding in Latin-1.
    const printable = (value: string) =>
      value.replace(/[’´]/g, "'").replace(/»/g, '"').replace(/\u00a0/g, " ").replace(/•/g, ".");
    // Looks at fixed texts whose key starts with invoiceReceipt and reports any that still hold a
    // character above U+00FF after the replacements. Of the replaced characters, only ’ and • lie
    // above that limit, so those two decide the result here. An em dash or "œ" in a ticket label
    // would be reported.
    const faults = [...table.entries()].flatMap(([key, entry]) =>
      key.startsWith("invoiceReceipt") && typeof entry === "string" && /[^\u0000-\u00ff]/.test(printable(entry))
        ? [key]
        : [],
    );
    expect(faults).toEqual([]);
  });
});
