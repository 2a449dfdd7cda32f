/** The recovery mail and reset page in the three languages of the app. */
import type { RecoveryLocale } from "./tokens.ts";

/**
 * One language's wording. All fields but dir are plain text: the page builder escapes them before
 * they enter the HTML, so markup written here would show up as literal characters.
 */
export interface RecoveryTexts {
  /**
   * Written unescaped into the page's html tag, which the two-value type allows.
   */
  dir: "ltr" | "rtl";
  mailSubject: string;
  /**
   * The shop argument is the trimmed company name, or a plus sign and the phone when that is
   * empty. The minutes come from the link lifetime: 1,800,000 ms / 60,000 = 30.
   */
  mailBody: (shop: string, link: string, minutes: number) => string;
  pageTitle: string;
  pageIntro: string;
  newCode: string;
  confirmCode: string;
  submit: string;
  /**
   * Shown only once the first code has passed the format check: 1234 with 12 gives this text,
   * while 123 with 123 gives badFormat.
   */
  mismatch: string;
  badFormat: string;
  /**
   * One text for a malformed, unknown, used or expired link, so the page does not tell which it
   * was. It also answers a POST whose ticket vanished while the new code was being hashed.
   */
  invalidLink: string;
  done: string;
  /**
   * Shown without the form, when the database update that stores the new code throws.
   */
  failed: string;
}

/**
 * The Record type makes the compiler demand a full entry for each RecoveryLocale. Because
 * recoveryLocale turns unknown input into "en", a lookup with its result finds an entry.
 */
export const RECOVERY_TEXTS: Record<RecoveryLocale, RecoveryTexts> = {
  en: {
    dir: "ltr",
    mailSubject: "Reset your Tallvero secret code",
    // The link stands on a line of its own, so no punctuation next to it can be taken for part of
    // the address.
    mailBody: (shop, link, minutes) =>
      `Someone asked to reset the owner secret code of ${shop} on Tallvero.\n\n` +
      `Open this link within ${minutes} minutes to choose a new code:\n${link}\n\n` +
      "The link works once. If you did not ask for this, ignore this message: your code stays as it is.\n",
    pageTitle: "Choose a new secret code",
    pageIntro: "Enter a new 4-digit secret code for your shop, then sign in to the app as owner with it.",
    newCode: "New secret code",
    confirmCode: "Confirm new secret code",
    submit: "Save secret code",
    mismatch: "The two secret codes do not match.",
    badFormat: "Your secret code must be 4 digits.",
    invalidLink: "This link is no longer valid. Ask for a new reset link from the app.",
    done: "Your secret code was changed. Open the app and sign in as owner with your new code.",
    failed: "Something went wrong. Please try again later.",
  },
  fr: {
    dir: "ltr",
    mailSubject: "Réinitialiser votre code secret Tallvero",
    mailBody: (shop, link, minutes) =>
      `Une demande de réinitialisation du code secret propriétaire de ${shop} a été faite sur Tallvero.\n\n` +
      `Ouvrez ce lien dans les ${minutes} minutes pour choisir un nouveau code :\n${link}\n\n` +
      "Le lien ne sert qu'une fois. Si vous n'avez rien demandé, ignorez ce message : votre code reste inchangé.\n",
    pageTitle: "Choisir un nouveau code secret",
    pageIntro:
      "Saisissez un nouveau code secret à 4 chiffres pour votre boutique, puis connectez-vous à l'application en tant que propriétaire.",
    newCode: "Nouveau code secret",
    confirmCode: "Confirmer le nouveau code secret",
    submit: "Enregistrer le code secret",
    mismatch: "Les deux codes secrets ne correspondent pas.",
    badFormat: "Votre code secret doit comporter 4 chiffres.",
    invalidLink: "Ce lien n'est plus valide. Demandez un nouveau lien depuis l'application.",
    done: "Votre code secret a été modifié. Ouvrez l'application et connectez-vous en tant que propriétaire avec le nouveau code.",
    failed: "Une erreur s'est produite. Veuillez réessayer plus tard.",
  },
  ar: {
    dir: "rtl",
    mailSubject: "إعادة تعيين الرمز السري في Tallvero",
    // The noun after the number is in the form Arabic uses for 11 to 99, which suits 30; a
    // lifetime of 3 to 10 minutes would need the plural.
    mailBody: (shop, link, minutes) =>
      `طلب أحدهم إعادة تعيين الرمز السري للمالك في متجر ${shop} على Tallvero.\n\n` +
      `افتح هذا الرابط خلال ${minutes} دقيقة لاختيار رمز جديد:\n${link}\n\n` +
      "يعمل الرابط مرة واحدة فقط. إذا لم تطلب ذلك فتجاهل هذه الرسالة، وسيبقى رمزك كما هو.\n",
    pageTitle: "اختر رمزًا سريًا جديدًا",
    pageIntro: "أدخل رمزًا سريًا جديدًا من 4 أرقام لمتجرك، ثم سجّل الدخول إلى التطبيق كمالك باستخدامه.",
    newCode: "الرمز السري الجديد",
    confirmCode: "تأكيد الرمز السري الجديد",
    submit: "حفظ الرمز السري",
    mismatch: "الرمزان السريان غير متطابقين.",
    badFormat: "يجب أن يتكون الرمز السري من 4 أرقام.",
    invalidLink: "هذا الرابط لم يعد صالحًا. اطلب رابطًا جديدًا من التطبيق.",
    done: "تم تغيير الرمز السري. افتح التطبيق وسجّل الدخول كمالك باستخدام الرمز الجديد.",
    failed: "حدث خطأ ما. يرجى المحاولة لاحقًا.",
  },
};
