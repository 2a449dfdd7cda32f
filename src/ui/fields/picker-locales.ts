/*
 * Picks the texts the date pickers show for a language. French and English come straight from the
 * picker library, while Arabic lays the table below over the library's English texts. Some entries
 * are functions that the picker calls with a view, a number or a formatted value.
 */
import { enUS, frFR } from "@mui/x-date-pickers/locales";
import type { PickerLanguage } from "./picker-language.ts";

export type { PickerLanguage };

/** The picker ships no Arabic texts; these are ours. */
const arPickerTexts = {
  previousMonth: "الشهر السابق",
  nextMonth: "الشهر التالي",
  openPreviousView: "فتح العرض السابق",
  openNextView: "فتح العرض التالي",
  // Any view other than "year" gets the text for an open calendar.
  calendarViewSwitchingButtonAriaLabel: (view: string) =>
    view === "year" ? "عرض السنة مفتوح، انتقل إلى عرض التقويم" : "عرض التقويم مفتوح، انتقل إلى عرض السنة",
  start: "البداية",
  end: "النهاية",
  startDate: "تاريخ البداية",
  startTime: "وقت البداية",
  endDate: "تاريخ النهاية",
  endTime: "وقت النهاية",
  cancelButtonLabel: "إلغاء",
  clearButtonLabel: "مسح",
  okButtonLabel: "موافق",
  todayButtonLabel: "اليوم",
  nextStepButtonLabel: "التالي",
  datePickerToolbarTitle: "اختر التاريخ",
  dateTimePickerToolbarTitle: "اختر التاريخ والوقت",
  timePickerToolbarTitle: "اختر الوقت",
  dateRangePickerToolbarTitle: "اختر الفترة",
  // `arViews` is declared further down, which works because it is read when the picker calls this,
  // after the module has loaded. A view without an entry there appears under its raw name. A null
  // or empty time gives the text saying that none is chosen.
  clockLabelText: (view: string, formattedTime: string | null) =>
    `اختر ${arViews[view] ?? view}. ${formattedTime ? `الوقت المختار ${formattedTime}` : "لم يتم اختيار وقت"}`,
  hoursClockNumberText: (hours: string) => `${hours} ساعة`,
  minutesClockNumberText: (minutes: string) => `${minutes} دقيقة`,
  secondsClockNumberText: (seconds: string) => `${seconds} ثانية`,
  selectViewText: (view: string) => `اختر ${arViews[view] ?? view}`,
  calendarWeekNumberHeaderLabel: "رقم الأسبوع",
  calendarWeekNumberHeaderText: "#",
  calendarWeekNumberAriaLabelText: (weekNumber: number) => `الأسبوع ${weekNumber}`,
  calendarWeekNumberText: (weekNumber: number) => `${weekNumber}`,
  openDatePickerDialogue: (formattedDate: string | null) =>
    formattedDate ? `اختر التاريخ، التاريخ المختار ${formattedDate}` : "اختر التاريخ",
  openTimePickerDialogue: (formattedTime: string | null) =>
    formattedTime ? `اختر الوقت، الوقت المختار ${formattedTime}` : "اختر الوقت",
  fieldClearLabel: "مسح القيمة",
  timeTableLabel: "اختر الوقت",
  dateTableLabel: "اختر التاريخ",
  // One letter for each digit, so a `digitAmount` of 4 gives "سسسس".
  fieldYearPlaceholder: (params: { digitAmount: number }) => "س".repeat(params.digitAmount),
  // A month written in letters gets the whole word as its placeholder; a numeric one gets two
  // letters.
  fieldMonthPlaceholder: (params: { contentType: string }) => (params.contentType === "letter" ? "شهر" : "شش"),
  fieldDayPlaceholder: () => "يي",
  fieldWeekDayPlaceholder: (params: { contentType: string }) => (params.contentType === "letter" ? "يوم" : "يي"),
  fieldHoursPlaceholder: () => "سس",
  fieldMinutesPlaceholder: () => "دد",
  fieldSecondsPlaceholder: () => "ثث",
  fieldMeridiemPlaceholder: () => "م",
  year: "السنة",
  month: "الشهر",
  day: "اليوم",
  weekDay: "يوم الأسبوع",
  hours: "الساعات",
  minutes: "الدقائق",
  seconds: "الثواني",
  meridiem: "صباحًا/مساءً",
  empty: "فارغ",
};

const arViews: Record<string, string> = {
  hours: "الساعات",
  minutes: "الدقائق",
  seconds: "الثواني",
  meridiem: "الفترة",
};

/**
 * The spread order matters: Arabic comes last and so wins, and a key missing from its table falls
 * back to English instead of being undefined. The Arabic result is a new object on each call,
 * whereas the other two are the library's own objects and must not be changed by a caller.
 */
export function pickerLocaleText(language: PickerLanguage) {
  if (language === "fr") return frFR.components.MuiLocalizationProvider.defaultProps.localeText;
  if (language === "ar")
    return { ...enUS.components.MuiLocalizationProvider.defaultProps.localeText, ...arPickerTexts };
  return enUS.components.MuiLocalizationProvider.defaultProps.localeText;
}
