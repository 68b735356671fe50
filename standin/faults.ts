// Injected faults (test mode): the next matching requests fail in a chosen way.
import type { JsonObject } from '../src/lib/json';

// `drop` closes the connection before the request is handled; `dropAfter` handles and stores it first,
// so only its reply is lost.
export const FAULT_KINDS = ['html502', 'text200', 'empty204', 'text500', 'drop', 'dropAfter', 'delay', 'json200'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  /** Exact path without query, or a prefix ending in "*". */
  path: string;
  method?: string;
  count: number;
  kind: FaultKind;
  delayMs?: number;
  /** The reply of a json200 fault: a well-formed answer whose records the app may not be able to read. */
  body?: JsonObject;
}

export class FaultList {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push({ ...fault, method: fault.method?.toUpperCase() });
  }

  clear(): void {
    this.faults = [];
  }

  get size(): number {
    return this.faults.length;
  }

  /** Takes one use of the first fault that matches the request, if any. */
  take(method: string, path: string): Fault | undefined {
    const index = this.faults.findIndex((fault) => {
      if (fault.method && fault.method !== method.toUpperCase()) return false;
      return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path;
    });
    if (index < 0) return undefined;
    const fault = this.faults[index] as Fault;
    fault.count -= 1;
    if (fault.count <= 0) this.faults.splice(index, 1);
    return fault;
  }
}
