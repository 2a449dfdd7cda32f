/*
 * Builds the French messages that take arguments, one function per message key. Each function puts
 * its arguments into a template string and keeps no state, so the same arguments give the same
 * text. Where the wording has to follow a number, some of them hand the choice of form to
 * `pluralText` with the French rules; the others use one fixed wording. Amounts and dates are not
 * formatted here and appear as the caller passed them. The table is spread into the French
 * catalogue after the fixed texts, and screens reach it through `S`.
 */
import { APP_LINKS } from "../../app-links.ts";
import { pluralText } from "../../plural.ts";
import type { FrenchBuilders } from "./types.ts";

// French puts a blank before ":", "?", "!" and "%"; the two home-screen lines and the two percent rows use a
// no-break space there so the value never wraps away from its label.
const NBSP = "\u00a0";

/**
 * The type demands every builder key and gives each arrow function its parameter types, so a
 * missing key does not compile. It does not catch a function that leaves an argument out, nor two
 * arguments of the same type used in the wrong places. Counts go through `String()`, which adds no
 * thousands separator: 1500 prints as "1500".
 */
export const BUILDERS: FrenchBuilders = {
  activeSubCashboxesCount: (count) => `${String(count)} active(s)`,
  addProductValidationMissingFields: (fields) => `Manquant : ${fields}`,
  addSelectedProducts: (count) => `Ajouter les produits sélectionnés (${String(count)})`,
  // Both limits are printed as given and read as included in the range: `(4, 8)` gives "entre 4 et
  // 8 chiffres".
  authPinLengthInvalid: (min, max) =>
    `Le code secret doit comporter entre ${String(min)} et ${String(max)} chiffres.`,
  backupReminderOldBackup: (days) => `Votre dernière sauvegarde date d’il y a ${String(days)} jours.`,
  bulkDeleteProductsMessage: (count) =>
    `Cela supprimera ${String(count)} produit(s) de la liste des produits. Les factures et les opérations passées ne seront pas supprimées.`,
  cancelledExpensesCount: (count) => `Dépenses annulées : ${String(count)}`,
  cancelledPurchasesCount: (count) => `Achats annulés : ${String(count)}`,
  cancelledSalesCount: (count) => `Factures annulées : ${String(count)}`,
  cashboxFinancialBalancesMore: (count) => `+${String(count)} autres`,
  cashboxProgressHelperDouble: (amount) => `Encore ${amount} pour doubler le capital`,
  cashboxProgressHelperRecover: (amount) => `Encore ${amount} pour récupérer le capital`,
  // The percentage must arrive ready to show: it is neither multiplied by 100 nor rounded. 42
  // prints as "42 %", while 0.42 would print as "0.42 %", with a point instead of the French
  // comma.
  cashboxProgressPercentLabel: (percent) => `${String(percent)}${NBSP}%`,
  customerAccountStatementTruncated: (count) => `Affichage des ${String(count)} dernières opérations`,
  customerNotebookActiveCount: (count) => `${String(count)} carnets actifs`,
  // The store and web links are read from `APP_LINKS` here, so the caller supplies only the code.
  // The `\n` sequences are real line breaks in the message, and the numbered steps depend on them
  // to stay on separate lines.
  customerNotebookWhatsappMessageWithPin: (pin) =>
    `Bonjour, voici vos informations de connexion à votre carnet client dans Tallvero.\n\nCode d’accès temporaire : ${pin}\n\nComment se connecter :\n1. Téléchargez Tallvero ou ouvrez-le sur ordinateur.\n2. Choisissez : Suivre ma dette comme client.\n3. Entrez votre numéro de téléphone.\n4. Entrez le code temporaire ci-dessus.\n5. Après la connexion, vous pourrez le changer par votre propre code.\n\nLiens de l’application :\niPhone : ${APP_LINKS.ios}\nAndroid : ${APP_LINKS.android}\nComputer : ${APP_LINKS.web}`,
  customerPaymentRequestAllocationRow: (invoiceNumber, amount) => `Facture #${invoiceNumber} — ${amount}`,
  customerPaymentRequestUnreadBadgeCount: (count) => `Demandes non lues : ${String(count)}`,
  customerPortalTempPinWhatsappMessage: (pin) =>
    `Bonjour, le suivi de vos dettes client a été activé pour vous dans l’application Tallvero.\n\nVous pouvez suivre vos dettes et paiements depuis votre téléphone auprès des boutiques avec lesquelles vous traitez.\n\nVotre code de connexion temporaire est : ${pin}\n\nTéléchargez Tallvero :\niPhone : ${APP_LINKS.ios}\nAndroid : ${APP_LINKS.android}\nOrdinateur : ${APP_LINKS.web}\n\nAprès l’installation, ouvrez l’application et choisissez : Suivre ma dette en tant que client.\nEnsuite, saisissez votre numéro de téléphone et votre code de connexion.\n\nAprès votre première connexion, vous pourrez le remplacer par votre propre code.`,
  // Unlike the two other messages that carry an access code, this one takes its links as
  // arguments, in the order iOS, Android, web. `APP_LINKS` plays no part in it, and links passed
  // in another order would land under the wrong label.
  customerPortalWhatsappMessage: (pin, iosLink, androidLink, webLink) =>
    `Bonjour, vous pouvez suivre votre carnet de dettes client via Tallvero.\n\nCode d’accès client : ${pin}\n\nTéléchargez l’application :\niPhone : ${iosLink}\nAndroid : ${androidLink}\nOrdinateur : ${webLink}\n\nAprès l’installation, ouvrez l’application et choisissez : Suivre ma dette comme client.\nPuis saisissez votre numéro de téléphone et votre code d’accès pour afficher vos carnets.`,
  customerRegionDeleteConfirmation: (regionName) => `Voulez-vous vraiment supprimer « ${String(regionName)} » ?`,
  customerRegionDeleteInUse: (count) =>
    `Cette région ne peut pas être supprimée car elle est attribuée à ${String(count)} clients.`,
  customerRegionsCustomerCount: (count) => `${String(count)} clients`,
  dailySummaryNotificationBody: (sales, expenses, net) => `Ventes : ${sales}. Dépenses : ${expenses}. Net : ${net}.`,
  debtPurchaseProductCount: (count) => `${String(count)} produits`,
  debtSearchResultCount: (count) => `${String(count)} résultat(s)`,
  debtWhatsAppReminderDueDateLine: (date) => `Date d'échéance : ${String(date)}.`,
  // `dueDateLine` and `noteLine` follow the full stop directly, with nothing put between them, so
  // any blank or line break has to be part of the arguments. An empty string for either one leaves
  // that part out without a trace.
  debtWhatsAppReminderMessage: (customerName, businessName, amount, dueDateLine, noteLine) =>
    `Bonjour ${customerName}, ceci est un rappel de ${businessName} concernant un solde dû de ${amount}.${dueDateLine}${noteLine}`,
  // `String()` does not format for French readers. A `Date` object would come out in JavaScript's
  // long English form, so the date has to arrive as the text to be shown; the same holds for the
  // other builders that take a date.
  dueCollectionInvoiceOption: (invoiceNumber, remaining, date) =>
    `Facture #${invoiceNumber} — reste ${remaining} — ${String(date)}`,
  expenseCategorySaveFailedWithReason: (reason) => `Impossible d'enregistrer la catégorie : ${reason}`,
  expenseSaveFailedWithReason: (reason) => `Impossible d'enregistrer la dépense : ${reason}`,
  homeTodayNetPercentOfSales: (percent) => `${String(percent)}${NBSP}%`,
  homeTodayStrongestPeriodLine: (period) => `Plus fort${NBSP}: ${period}`,
  homeTodayTopProductQtySold: (quantity) => `Vendus${NBSP}: ${quantity}`,
  // The invoice labels from here on put a finished amount after a fixed label. Currency sign,
  // decimals and grouping have to be in the argument already, since nothing here adds them.
  invoicePdfDiscountLabel: (amount) => `Remise : ${amount}`,
  invoicePdfDueAmountLineLabel: (amount) => `Montant dû : ${amount}`,
  invoicePdfDueShortLabel: (amount) => `Dû : ${amount}`,
  invoicePdfPaidAmountLabel: (amount) => `Montant payé : ${amount}`,
  invoicePdfPaidVia: (method) => `Payé via : ${method}`,
  invoicePdfSellerOwnerWithName: (name) => `Propriétaire : ${name}`,
  invoicePdfSellerRoleWithName: (role, name) => `${role} : ${name}`,
  invoicePdfStillDueLabel: (amount) => `Encore dû : ${amount}`,
  invoicePdfSubtotalLabel: (amount) => `Sous-total : ${amount}`,
  invoicePdfTaxLabel: (amount) => `Taxe : ${amount}`,
  invoicePdfTotalAmountLabel: (amount) => `Montant total : ${amount}`,
  invoicePdfTotalDueLabel: (amount) => `Total dû : ${amount}`,
  invoicePdfVatGstLabel: (amount) => `TVA / taxes : ${amount}`,
  invoicePdfVatLabel: (amount) => `TVA : ${amount}`,
  lpDashboardMonthlyChartYearCaption: (year) => `Mois de ${String(year)}`,
  lpDashboardTrendByMonthWithYear: (year) => `Par mois sur ${String(year)}`,
  // Callers pass arguments by position, so the parameters stay `(name, amount)` although the
  // sentence mentions the amount first: `("Ali", "50 €")` gives "Vous devez encore payer 50 € à
  // Ali."
  manualDebtOverduePayableBody: (name, amount) => `Vous devez encore payer ${amount} à ${String(name)}.`,
  manualDebtOverdueReceivableBody: (name, amount) => `${String(name)} vous doit encore ${amount}.`,
  manualDebtOverdueUnknownBody: (name, amount) => `Cette dette est en retard : ${String(name)} - ${amount}.`,
  // French names the amount before the creditor.
  manualDebtReminderPayableBody: (name, amount) => `Vous devez ${amount} à ${String(name)}, échéance proche.`,
  manualDebtReminderReceivableBody: (name, amount) => `${String(name)} vous doit ${amount}, échéance proche.`,
  manualDebtReminderUnknownBody: (name, amount) => `Rappel pour une dette à échéance proche : ${String(name)} - ${amount}`,
  maxBulkLabelsExceeded: (max) => `Le nombre total d’étiquettes ne peut pas dépasser ${String(max)}.`,
  otherDebtsReminderBody: (name, amount) => `Vous avez une dette à échéance prochaine : ${String(name)} - ${amount}`,
  ownerSecretCodeRecoveryWhatsappLaunchFailed: (supportPhone) =>
    `Impossible d’ouvrir WhatsApp.\nAssistance : ${supportPhone}`,
  ownerSecretCodeRecoveryWhatsappPrefillMessage: (phone) =>
    `Bonjour, je dois réinitialiser mon code secret propriétaire sur Tallvero. Mon téléphone / numéro du magasin : ${phone}`,
  ownerSecretCodeRecoveryWhatsappPrefillShopLine: (shopName) => `Magasin : ${shopName}`,
  productAnalyticsMainWarehouseStock: (quantity) => `Principal : ${quantity}`,
  productDemandLastSoldDaysAgo: (days) => `Dernière vente il y a ${String(days)} jours`,
  // French counts 0 as singular, and there is no `zero` form here, so 0 takes `one`. That is why
  // `one` prints `n` instead of a written-out 1: 0 gives "0 produit sans tendance nette", 2 gives
  // "2 produits sans tendance nette".
  productDemandNoClearTrendCount: (count) =>
    pluralText(
      count,
      {
        one: (n) => `${String(n)} produit sans tendance nette`,
        other: (n) => `${String(n)} produits sans tendance nette`,
      },
      "fr",
    ),
  productPurchaseSearchResultCount: (count) =>
    pluralText(count, { one: (n) => `${String(n)} résultat`, other: (n) => `${String(n)} résultats` }, "fr"),
  productPurchaseSelectedProduct: (productName) => `Produit sélectionné : ${String(productName)}`,
  productSalesSearchResultCount: (count) =>
    pluralText(count, { one: (n) => `${String(n)} résultat`, other: (n) => `${String(n)} résultats` }, "fr"),
  productSalesSelectedProduct: (productName) => `Produit sélectionné : ${String(productName)}`,
  productsPublishedCount: (count) => `${String(count)} produits publiés`,
  quotationCount: (count) => `Devis : ${String(count)}`,
  saleInsufficientStockWithAmounts: (available, requested) =>
    `Stock insuffisant. Disponible : ${String(available)}, demandé : ${String(requested)}`,
  // The six fraction texts write the decimals with a French comma by hand, as no number formatter
  // is involved. The whole part is joined by "et", not added up: `("2", "kg")` with a half reads
  // "2 et 0,5 kg". The unit is printed unchanged, so its singular or plural is settled by the
  // caller.
  saleQuantityFractionHalf: (unit) => `0,5 ${unit}`,
  saleQuantityFractionNumberAndHalf: (whole, unit) => `${whole} et 0,5 ${unit}`,
  saleQuantityFractionNumberAndQuarter: (whole, unit) => `${whole} et 0,25 ${unit}`,
  saleQuantityFractionNumberAndThreeQuarters: (whole, unit) => `${whole} et 0,75 ${unit}`,
  saleQuantityFractionQuarter: (unit) => `0,25 ${unit}`,
  saleQuantityFractionThreeQuarters: (unit) => `0,75 ${unit}`,
  salesReportKpiSliceOnly: (slice) => `${String(slice)} uniquement`,
  saleSaveFollowUpsPending: (steps) => `La vente est enregistrée. Reste à faire : ${steps}. Touchez Enregistrer à nouveau pour terminer.`,
  saleSaveStockNotLowered: (items) => `La vente est enregistrée, mais le stock de ces articles n'a pas diminué : ${items}`,
  // The `zero` form is needed although French grammar has no such category. Without it 0 would
  // take `one`, whose text is fixed, and an empty list would read "1 plan actif". With it, 0 gives
  // "Aucun plan actif" and 3 gives "3 plans actifs".
  savingsActivePlansCount: (count) =>
    pluralText(
      count,
      { zero: () => "Aucun plan actif", one: () => "1 plan actif", other: (n) => `${String(n)} plans actifs` },
      "fr",
    ),
  savingsNextReminder: (date) => `Prochain rappel : ${String(date)}`,
  savingsProgressLabel: (percent) => `Progression : ${String(percent)}%`,
  savingsRemindersDueBadge: (count) =>
    pluralText(
      count,
      { one: () => "1 rappel d'épargne dû", other: (n) => `${String(n)} rappels d'épargne dus` },
      "fr",
    ),
  selectedProductsCount: (count) => `${String(count)} produit(s) sélectionné(s)`,
  selectedProductsWithoutBarcode: (count) =>
    `${String(count)} produits ignorés car ils n’ont pas de code-barres.`,
  staffRoleLocalizedDisplayHint: (title) => `Affiché dans l’app et sur les factures sous : ${title}`,
  stockListMainWarehouseQuantity: (quantity) => `Principal : ${quantity}`,
  totalLabelsCount: (count) => `Total des étiquettes : ${String(count)}`,
  // The leading line break belongs to this text because the reminder message below puts no
  // separator before `followUpLine`. Removing it would run the date straight into the preceding
  // sentence.
  visitNoteWhatsAppReminderFollowUpLine: (date) => `\nDate de suivi : ${String(date)}.`,
  // With an empty `followUpLine` and `noteLine` the message simply ends after "noté pour vous.",
  // so a note without a date needs no second wording.
  visitNoteWhatsAppReminderMessage: (customerName, businessName, followUpLine, noteLine) =>
    `Bonjour ${customerName}, ceci est un rappel chez ${businessName} concernant un suivi noté pour vous.${followUpLine}${noteLine}`,
  warehouseStockTitle: (warehouseName) => `Stock : ${warehouseName}`,
};
