import type { Page } from "playwright-core";
import { type AppScenario, rememberStaffSession } from "./app-scenario.ts";

/** A staff member a scenario seeds into a shop: their phone, their role's key and title, and its flags. */
export interface SeededStaff {
  phone: string;
  roleKey: string;
  title: string;
  flags: Record<string, boolean>;
}

/** The nodes that make `staff` a member of `shop`: the role row and the phone index entry sign-in finds it by. */
export function seededStaffNodes(shop: string, staff: SeededStaff): Record<string, unknown> {
  return {
    [`User Role/${staff.roleKey}`]: { phone: staff.phone, userTitle: staff.title, databaseId: shop, ...staff.flags },
    [`StaffPhoneIndex/${staff.phone}`]: { userRoleKey: staff.roleKey },
  };
}

/**
 * A page of the app opened at home, signed in as the shop's owner, or as the seeded staff member under `uid`, who
 * comes back to a locked app and types the seed's code.
 */
export async function openHomeAs(
  app: AppScenario,
  options: {
    shop: string;
    language: "en" | "ar";
    ownerPhone: string;
    staff?: { uid: string; member: SeededStaff };
  },
): Promise<Page> {
  const { shop, language, staff } = options;
  const { page } = await app.openPage({
    locale: language,
    language: language === "ar" ? "Arabic" : "English",
    signedIn:
      staff === undefined
        ? { uid: shop, phoneNumber: `+${options.ownerPhone}`, claims: { shopId: shop } }
        : {
            uid: staff.uid,
            claims: { role: "staff", shopId: shop, staffPhone: staff.member.phone, userRoleKey: staff.member.roleKey },
          },
  });
  if (staff !== undefined) {
    await rememberStaffSession(page, { shopId: shop, phone: staff.member.phone, title: staff.member.title });
  }
  await page.goto(app.backend.url);
  return page;
}
