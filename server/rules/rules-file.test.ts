import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { compactRuleText } from "../database/rule-language.ts";
import { DATABASE_RULES_FILE } from "../database/rules.ts";
import { HOSTED_RULES_FILE_LIMIT_BYTES, writtenRulesFile } from "./rules-file.ts";

const committed = readFileSync(DATABASE_RULES_FILE, "utf8");

describe("the rules file the hosted database is given", () => {
  it("is what the grant tables write (run npm run rules:write after changing a table)", () => {
    expect(writtenRulesFile(committed)).toBe(committed);
  });

  it("stays within the size the hosted database accepts for a rules file", () => {
    expect(Buffer.byteLength(committed)).toBeLessThanOrEqual(HOSTED_RULES_FILE_LIMIT_BYTES);
  });
});

describe("a rule written in its compact form", () => {
  it.each([
    [
      "operators lose their spaces",
      "auth != null && auth.token.role == 'staff'",
      "auth!=null&&auth.token.role=='staff'",
    ],
    ["a string keeps its spaces", "root.child($shop + '/User Role/' + $k)", "root.child($shop+'/User Role/'+$k)"],
    [
      "a regular expression keeps its spaces and flags",
      "newData.val().matches(/^\\s*(true| yes)\\s*$/i) || x.val() >= 0",
      "newData.val().matches(/^\\s*(true| yes)\\s*$/i)||x.val()>=0",
    ],
    ["two minus signs stay apart", "data.val() - -1 > 0", "data.val()- -1>0"],
    ["two plus signs stay apart", "'a' + +1 == 'a1'", "'a'+ +1=='a1'"],
    ["a conditional and a list", "x ? [ 'a', 'b' ] : null", "x?['a','b']:null"],
    ["an escaped quote stays inside its string", "$k == 'it\\'s here'", "$k=='it\\'s here'"],
  ])("%s", (_case, readable, compact) => {
    expect(compactRuleText(readable)).toBe(compact);
  });

  it("keeps a rule that is already compact as it is", () => {
    const once = compactRuleText("!data.exists() && (newData.child('a').isString() || now > 5)");
    expect(compactRuleText(once)).toBe(once);
  });
});
