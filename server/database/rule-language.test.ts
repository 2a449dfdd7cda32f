/*
 * Checks that `compactRuleText` drops the whitespace a rule can do without and keeps what
 * separates tokens or belongs to a string or regular expression. Each row pairs a readable rule
 * with its exact compact text.
 */
import { describe, expect, it } from "vitest";
import { compactRuleText } from "./rule-language.ts";

describe("a rule written in its compact form", () => {
  // In `- -1` the space must stay, since `--` would be read as one operator. Backslashes are
  // doubled only by the test's own string literals.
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
