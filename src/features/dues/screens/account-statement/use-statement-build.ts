/*
 * Runs the statement loader and turns its progress into a state the screen can draw. The effect
 * starts a build by itself, and the returned `load` starts one on request; both go through the
 * same function and share one generation counter. Whichever build started last decides the state,
 * whatever order they finish in.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { CustomerModel } from "../../../../core/records/customer-model.ts";
import type { CustomerAccountStatementBuildResult } from "../../../../core/statement/statement-rows.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { useShown } from "../../../../ui/use-shown.ts";

/**
 * `result` exists only in the "done" state, so a reader must check `state` before using it.
 */
export type StatementBuild =
  | { state: "loading" }
  | { state: "failed" }
  | { state: "done"; result: CustomerAccountStatementBuildResult };

/**
 * The statement's build: started when shown and on each new token; `load` builds it again. A build overtaken by a
 * later one changes nothing on screen.
 */
export function useStatementBuild(
  customer: CustomerModel,
  key: string,
  refreshToken: number,
  loadStatement: (customer: CustomerModel, customerKey: string) => Promise<CustomerAccountStatementBuildResult>,
) {
  const alive = useShown();
  const [build, setBuild] = useState<StatementBuild>({ state: "loading" });
  const generation = useRef(0);

  const load = useCallback(async () => {
    // Each build takes the next number. If build 1 is still running when a refresh starts build 2,
    // build 1 later compares 1 with 2 and leaves the state alone.
    const mine = ++generation.current;
    setBuild({ state: "loading" });
    try {
      const result = await loadStatement(customer, key);
      // An overtaken build still hands its result to its own caller; only the screen is left
      // unchanged.
      if (!alive() || mine !== generation.current) return result;
      setBuild({ state: "done", result });
      return result;
    } catch (error) {
      if (alive() && mine === generation.current) setBuild({ state: "failed" });
      // Thrown again so that a caller can skip what depends on a good build, as the refresh does
      // with the portal. Each caller has to handle the rejection.
      throw error;
    }
  }, [customer, key, loadStatement, alive]);

  // The token of the last build this effect started; null means it has started none yet, so even
  // token 0 counts as new the first time.
  const lastToken = useRef<number | null>(null);
  useEffect(() => {
    if (key === "") return;
    if (lastToken.current !== null) {
      debugPrint(`[CUSTOMER_ACCOUNT_STATEMENT] token old=${lastToken.current} new=${refreshToken}`);
      // The effect also runs when `load` changes identity, for example with a new `customer`
      // object. An unchanged token ends that run without a build.
      if (lastToken.current === refreshToken) return;
      debugPrint(`[CUSTOMER_ACCOUNT_STATEMENT] reload_start customerKey=${key}`);
    }
    lastToken.current = refreshToken;
    // Both outcomes are handled here, so a failed build does not become an unhandled rejection.
    // The state itself is set inside `load`.
    load().then(
      (result) => debugPrint(`[CUSTOMER_ACCOUNT_STATEMENT] reload_done rows=${result.rows.length}`),
      (error: unknown) => debugPrint(`[CUSTOMER_ACCOUNT_STATEMENT] reload_error error=${String(error)}`),
    );
  }, [key, refreshToken, load]);

  return { build, load };
}
