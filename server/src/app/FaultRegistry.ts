/**
 * Faults switched on per path for failure tests: a delay, a 401 or 5xx status, a dropped connection or an
 * empty body. A rule's path is matched exactly, or as a prefix when it ends in "*";
 * "/api.php?action=my_balance" narrows a rule to one action.
 */
export type Fault = {
  /** Holds the request this long before answering (or applying the other fault). Any length: a stall of
   * minutes is fine, the server drops such requests when it shuts down, and a request whose client gave up
   * during the delay is never carried out. */
  delayMs?: number;
  /** 401 answers as for a login the server no longer knows ("请先登录"); 500 to 599 a plain server error. */
  status?: number;
  drop?: boolean;
  empty?: boolean;
  /** How many requests the fault applies to before it switches itself off; unlimited when absent. */
  times?: number;
};

export function validateFault(value: unknown): Fault {
  if (!value || typeof value !== 'object') throw new Error('a fault is an object');
  const fault = value as Record<string, unknown>;
  const known = ['delayMs', 'status', 'drop', 'empty', 'times'];
  for (const key of Object.keys(fault)) if (!known.includes(key)) throw new Error(`unknown fault field ${key}`);
  const out: Fault = {};
  if (fault.delayMs !== undefined) {
    if (!Number.isInteger(fault.delayMs) || (fault.delayMs as number) < 0)
      throw new Error('delayMs must be a whole number of ms');
    out.delayMs = fault.delayMs as number;
  }
  if (fault.status !== undefined) {
    const status = fault.status as number;
    if (!Number.isInteger(status) || (status !== 401 && (status < 500 || status > 599))) {
      throw new Error('status must be 401 or between 500 and 599');
    }
    out.status = fault.status as number;
  }
  if (fault.drop !== undefined) out.drop = fault.drop === true;
  if (fault.empty !== undefined) out.empty = fault.empty === true;
  if (fault.times !== undefined) {
    if (!Number.isInteger(fault.times) || (fault.times as number) < 1) throw new Error('times must be at least 1');
    out.times = fault.times as number;
  }
  if ([out.status !== undefined, out.drop, out.empty].filter(Boolean).length > 1) {
    throw new Error('choose one of status, drop and empty');
  }
  if (out.delayMs === undefined && out.status === undefined && !out.drop && !out.empty) {
    throw new Error('a fault needs delayMs, status, drop or empty');
  }
  return out;
}

export class FaultRegistry {
  private readonly rules = new Map<string, Fault>();

  set(path: string, fault: Fault | null): void {
    if (!path.startsWith('/')) throw new Error('a fault path starts with "/"');
    if (fault) this.rules.set(path, validateFault(fault));
    else this.rules.delete(path);
  }

  clear(): void {
    this.rules.clear();
  }

  list(): { path: string; fault: Fault }[] {
    return [...this.rules].map(([path, fault]) => ({ path, fault }));
  }

  /** The fault for this request, if any; a rule for one action wins over one for the whole path. */
  take(path: string, action: string | undefined): Fault | null {
    const candidates = [...this.rules.keys()].filter((rule) => {
      const [rulePath = '', ruleQuery] = rule.split('?');
      const pathMatches = rulePath.endsWith('*') ? path.startsWith(rulePath.slice(0, -1)) : path === rulePath;
      if (!pathMatches) return false;
      if (!ruleQuery) return true;
      return new URLSearchParams(ruleQuery).get('action') === action;
    });
    if (!candidates.length) return null;
    candidates.sort((a, b) => Number(b.includes('?')) - Number(a.includes('?')) || b.length - a.length);
    const rule = candidates[0] as string;
    const fault = this.rules.get(rule) as Fault;
    if (fault.times !== undefined) {
      if (fault.times <= 1) this.rules.delete(rule);
      else this.rules.set(rule, { ...fault, times: fault.times - 1 });
    }
    return fault;
  }
}
